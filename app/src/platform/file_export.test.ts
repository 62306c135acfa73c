/*
 * Checks the browser file export against a fake page: one fake stands in for `document` and
 * records the links made, the other replaces `URL` and records object URLs handed out and revoked.
 * The export runs in between, so a test can follow the text from blob to URL to clicked link, and
 * then see when the URL is revoked. Stubs must be in place before `saveTextFile` is called, since
 * it looks up these globals at call time.
 */
import { restoreGlobals, stubGlobal } from './test_globals';

// The browser implementation (jest resolves the bare name to the phone's).
const { createFileExport } = jest.requireActual<typeof import('./file_export')>('./file_export.ts');

interface FakeLink {
  href: string;
  download: string;
  rel: string;
  style: Record<string, string>;
  clicks: number;
  attached: boolean;
  click(): void;
  remove(): void;
}

function fakeDocument() {
  const links: FakeLink[] = [];
  const document = {
    createElement(tag: string) {
      expect(tag).toBe('a');
      const link: FakeLink = {
        href: '',
        download: '',
        rel: '',
        style: {},
        clicks: 0,
        attached: false,
        // Counting clicks only while attached makes the order append, click, remove part of what
        // is tested: a click before the append or after the removal leaves `clicks` at 0.
        click() {
          // A browser follows the link only while it is in the page.
          if (this.attached) this.clicks += 1;
        },
        remove() {
          this.attached = false;
        },
      };
      links.push(link);
      return link;
    },
    body: {
      appendChild(link: FakeLink) {
        link.attached = true;
      },
    },
  };
  return { document, links };
}

function fakeObjectUrls() {
  const blobs = new Map<string, Blob>();
  const revoked: string[] = [];
  let next = 0;
  stubGlobal('URL', {
    createObjectURL(blob: Blob) {
      const url = `blob:kalvora/${(next += 1)}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectURL(url: string) {
      revoked.push(url);
    },
  });
  return { blobs, revoked };
}

afterEach(() => {
  restoreGlobals();
  jest.useRealTimers();
});

test('a clicked download link carries the file by its name, and the object URL is let go later', async () => {
  // Fake timers hold back the delayed revocation, so the test can look at the state before and
  // after it without waiting a minute.
  jest.useFakeTimers();
  const { document, links } = fakeDocument();
  stubGlobal('document', document);
  const { blobs, revoked } = fakeObjectUrls();

  // The non-ASCII letter shows that the text survives the trip through the blob's UTF-8 bytes.
  const text = '{"user":{"name":"Siti Ş"}}';
  await expect(createFileExport().saveTextFile('kalvora-data-2024-06-01.json', text, 'application/json')).resolves.toBe(
    'downloaded',
  );

  expect(links).toHaveLength(1);
  const [link] = links;
  expect(link).toMatchObject({ download: 'kalvora-data-2024-06-01.json', clicks: 1, attached: false });
  const blob = blobs.get(link.href)!;
  expect(blob.type).toBe('application/json;charset=utf-8');
  expect(await blob.text()).toBe(text);

  expect(revoked).toEqual([]);
  jest.runOnlyPendingTimers();
  expect(revoked).toEqual([link.href]);
});

test('fails where there is no page to save from', async () => {
  stubGlobal('document', undefined);
  await expect(createFileExport().saveTextFile('a.json', '{}', 'application/json')).rejects.toThrow();
});
