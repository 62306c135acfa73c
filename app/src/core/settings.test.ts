/*
 * Pins how raw build values and a page origin become complete settings, and how an override is
 * laid over them and removed. The first group passes both inputs in directly, so neither the build
 * nor a browser affects it; the last test goes through the cached value that the module shares.
 */
import { DEFAULT_API_BASE_URL, getSettings, resolveSettings, setSettingsForTests, settings } from './settings';

describe('resolveSettings', () => {
  test('defaults: one HTTPS URL ending in /api, used for the fallbacks too', () => {
    expect(resolveSettings(undefined, null)).toEqual({
      API_BASE_URL: DEFAULT_API_BASE_URL,
      API_FALLBACK_URLS: DEFAULT_API_BASE_URL,
      GOOGLE_SERVER_CLIENT_ID: '',
      allowInsecureLocalHosts: false,
    });
    expect(DEFAULT_API_BASE_URL).toMatch(/^https:\/\/.*\/api$/);
  });

  test('in a browser without a setting the API is the page origin', () => {
    // An empty string counts as not given, so the origin plus `/api` becomes the base.
    const s = resolveSettings({ API_BASE_URL: '' }, 'http://localhost:8080');
    expect(s.API_BASE_URL).toBe('http://localhost:8080/api');
    expect(s.API_FALLBACK_URLS).toBe('http://localhost:8080/api');
  });

  test('given values win, the fallbacks follow the given base URL', () => {
    const s = resolveSettings(
      { API_BASE_URL: ' https://a.example/api ', GOOGLE_SERVER_CLIENT_ID: 'cid', allowInsecureLocalHosts: true },
      'http://localhost:8080',
    );
    expect(s).toEqual({
      API_BASE_URL: 'https://a.example/api',
      API_FALLBACK_URLS: 'https://a.example/api',
      GOOGLE_SERVER_CLIENT_ID: 'cid',
      allowInsecureLocalHosts: true,
    });
    // Only the ends of the list are trimmed: the space after the comma survives into the result.
    expect(resolveSettings({ API_FALLBACK_URLS: 'https://a/api, https://b/api' }, null).API_FALLBACK_URLS).toBe(
      'https://a/api, https://b/api',
    );
  });
});

test('tests can override settings and go back', () => {
  setSettingsForTests({ API_BASE_URL: 'https://x.example/api' });
  expect(settings.API_BASE_URL).toBe('https://x.example/api');
  // Clearing drops the cached value, so the next read resolves from the build again.
  setSettingsForTests(undefined);
  expect(getSettings().API_BASE_URL).not.toBe('https://x.example/api');
});
