/*
 * Checks the endpoint operations of `createApi` by running them against recording transports that
 * stand in for the network. An operation runs with a canned answer, and the test then looks at two
 * sides: the method, path and body that reached the transport, and the value or error handed back.
 * Bodies are compared as JSON text, so key order and nulls count as part of the contract.
 * `fakeTransport` serves the general cases; the export and ETag tests build their own, because
 * they need response text, headers or request options. One test goes through the exported `Api`
 * instead, with a spy on the shared client.
 */
import { _attachmentFileName, Api, createApi, type ApiOperations, type ApiTransport } from './api';
import { ApiClient, ApiException, ApiResponse } from './api_client';
import type { JsonMap } from './json';

interface Call {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  /** The body, or the query of a GET; absent when none was passed. */
  payload?: Record<string, unknown>;
  /**
   * Tells a call without a body from one that passes an explicit undefined, which `payload` alone
   * cannot show.
   */
  argCount: number;
}

/**
 * Every method records its call before it answers, so `calls` is filled even when the reply is a
 * failure. The one answer serves all four methods and is repeated until `answer` replaces it.
 */
function fakeTransport(answer: unknown) {
  const calls: Call[] = [];
  let next: unknown = answer;
  const reply = async () => {
    // An Error given as the answer becomes a rejection; anything else, undefined included, is
    // wrapped as the data of a response.
    if (next instanceof Error) throw next;
    return new ApiResponse(next);
  };
  const transport: ApiTransport = {
    get: (path, query) => {
      calls.push({ method: 'GET', path, payload: query, argCount: query === undefined ? 1 : 2 });
      return reply();
    },
    // Rest parameters keep the real number of arguments: `post('/x')` counts 1 and `post('/x',
    // undefined)` counts 2, though both leave `payload` undefined. `delete` does the same.
    post: (...args: [string, JsonMap?]) => {
      calls.push({ method: 'POST', path: args[0], payload: args[1], argCount: args.length });
      return reply();
    },
    put: (path, body) => {
      calls.push({ method: 'PUT', path, payload: body, argCount: 2 });
      return reply();
    },
    delete: (...args: [string, JsonMap?]) => {
      calls.push({ method: 'DELETE', path: args[0], payload: args[1], argCount: args.length });
      return reply();
    },
  };
  // `createApi` takes a function giving the client, so the transport is looked up at each call.
  // `answer` changes the variable that `reply` reads, and so affects later calls but not those
  // already answered.
  return { calls, api: createApi(() => transport), answer: (value: unknown) => (next = value) };
}

/** Exact JSON text, so key order and present nulls are checked too. */
const text = (value: unknown) => JSON.stringify(value);

describe('requests', () => {
  // In order: test name, the operation to run, expected method, expected path, and the exact JSON
  // text of the payload, or undefined when none may be passed.
  type Case = [string, (api: ApiOperations) => Promise<unknown>, Call['method'], string, string | undefined];
  const cases: Case[] = [
    ['activities', (a) => a.activities('2024-05-01'), 'GET', '/activities', '{"date":"2024-05-01"}'],
    [
      'createActivity with every optional value missing',
      (a) => a.createActivity({ title: 'Rapat', activityDate: '2024-05-01', repeatType: 'none' }),
      'POST',
      '/activities',
      '{"title":"Rapat","activity_date":"2024-05-01","start_time":null,"end_time":null,"category":null,"repeat_type":"none","repeat_until":null}',
    ],
    [
      'createActivity with everything',
      (a) =>
        a.createActivity({
          repeatUntil: '2024-05-31',
          repeatType: 'daily',
          category: 'mengajar',
          endTime: '09:30',
          startTime: '08:00',
          activityDate: '2024-05-01',
          title: 'Kelas 7A',
        }),
      'POST',
      '/activities',
      '{"title":"Kelas 7A","activity_date":"2024-05-01","start_time":"08:00","end_time":"09:30","category":"mengajar","repeat_type":"daily","repeat_until":"2024-05-31"}',
    ],
    [
      'updateActivity',
      (a) => a.updateActivity(12, { title: 'Rapat', activityDate: '2024-05-02', startTime: '10:00' }),
      'PUT',
      '/activities/12',
      '{"title":"Rapat","activity_date":"2024-05-02","start_time":"10:00","end_time":null,"category":null}',
    ],
    ['duplicateActivity to a day', (a) => a.duplicateActivity(5, '2024-05-03'), 'POST', '/activities/5/duplicate', '{"activity_date":"2024-05-03"}'],
    ['duplicateActivity without a day', (a) => a.duplicateActivity(5), 'POST', '/activities/5/duplicate', '{"activity_date":null}'],
    ['cancelActivity', (a) => a.cancelActivity(5), 'POST', '/activities/5/cancel', undefined],
    [
      'checkInActivity',
      (a) => a.checkInActivity(3, { mood: 'senang', intensity: 4 }),
      'POST',
      '/activities/3/check-in',
      '{"mood":"senang","intensity":4,"trigger":null}',
    ],
    [
      'checkOutActivity',
      (a) => a.checkOutActivity(3, { fact: 'Kelas ramai', burnoutTags: ['kelelahan_emosional'] }),
      'POST',
      '/activities/3/check-out',
      '{"mood":null,"fact":"Kelas ramai","feeling":null,"pattern":null,"plan":null,"burnout_tags":["kelelahan_emosional"]}',
    ],
    ['burnoutOverview', (a) => a.burnoutOverview(), 'GET', '/burnout-analyses/overview', undefined],
    ['burnoutAnalyses', (a) => a.burnoutAnalyses(), 'GET', '/burnout-analyses', '{"page":1}'],
    [
      'createBurnoutAnalysis',
      (a) => a.createBurnoutAnalysis('weekly', '2024-05-01'),
      'POST',
      '/burnout-analyses',
      '{"period_type":"weekly","date":"2024-05-01"}',
    ],
    ['saveBurnoutSelfReport', (a) => a.saveBurnoutSelfReport(3), 'POST', '/burnout-self-reports', '{"level":3}'],
    ['dashboard', (a) => a.dashboard(), 'GET', '/dashboard', undefined],
    ['deleteAccount with the password', (a) => a.deleteAccount({ password: ' rahasia ' }), 'DELETE', '/me', '{"password":" rahasia "}'],
    ['deleteAccount with a Google token', (a) => a.deleteAccount({ idToken: 'eyJ.x.y' }), 'DELETE', '/me', '{"id_token":"eyJ.x.y"}'],
  ];

  test.each(cases)('%s', async (_name, run, method, path, payload) => {
    const { calls, api } = fakeTransport({ ok: true });
    // The answer is a plain object, which is what these operations accept and return untouched. An
    // operation that expects a list, a flag or a "reminder" member would throw here, so those have
    // tests of their own below.
    await expect(run(api)).resolves.toEqual({ ok: true });
    expect(calls).toHaveLength(1);
    expect(calls[0].method).toBe(method);
    expect(calls[0].path).toBe(path);
    // The text follows the order in which the operation builds its body, not the order of the
    // input. "createActivity with everything" passes its fields in reverse and still expects
    // `title` first.
    expect(calls[0].payload === undefined ? undefined : text(calls[0].payload)).toBe(payload);
    // Operations without a body must not pass one at all, so no content type is sent.
    if (payload === undefined) expect(calls[0].argCount).toBe(1);
  });

  test('the reminder preference is read and saved as its "reminder" object', async () => {
    const reminder = { enabled: true, time: '19:00' };
    // The extra `other` member shows that `reminder` is picked out of the answer rather than the
    // whole answer being returned.
    const { calls, api } = fakeTransport({ reminder, other: 1 });
    await expect(api.reminderPreference()).resolves.toEqual(reminder);
    await expect(
      api.updateReminderPreference({ timezone: 'Asia/Jakarta', channel: 'push', time: '19:00', enabled: true }),
    ).resolves.toEqual(reminder);
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['GET /reminder-preference', 'PUT /reminder-preference']);
    expect(text(calls[1].payload)).toBe('{"enabled":true,"time":"19:00","channel":"push","timezone":"Asia/Jakarta"}');
  });

  test('tactics hands back the array and toggleBookmark the flag, with no body', async () => {
    const { calls, api, answer } = fakeTransport([{ id: 1 }]);
    await expect(api.tactics()).resolves.toEqual([{ id: 1 }]);
    // False is the telling value: a result passed on by truthiness, or replaced by a default,
    // would not come back as `false`.
    answer({ is_bookmarked: false });
    await expect(api.toggleBookmark(9)).resolves.toBe(false);
    expect(calls[1]).toEqual({ method: 'POST', path: '/toolkit/tactics/9/bookmark', payload: undefined, argCount: 1 });
  });
});

describe('exportPersonalData', () => {
  // Offers `get` alone, hence the cast; another method called on it would fail as not a function.
  // A missing query leaves a trailing space in the record, which `trim` removes.
  function exporting(response: ApiResponse) {
    const calls: string[] = [];
    const transport = {
      get: async (path: string, query?: Record<string, unknown>) => {
        calls.push(`GET ${path} ${query === undefined ? '' : JSON.stringify(query)}`.trim());
        return response;
      },
    } as unknown as ApiTransport;
    return { calls, api: createApi(() => transport) };
  }

  test('hands back the body as the server wrote it and the file name it gave', async () => {
    // The text holds `2.0`, which JavaScript would write back as `2`, so decoding and encoding it
    // again would show. The decoded data given below also differs from it on purpose: the result
    // can match only if the raw text is used.
    const sent = '{"exported_at":"2024-06-01T02:00:00.000Z","user":{"name":"Siti"},"score":2.0}';
    const headers = new Map([['content-disposition', 'attachment; filename="kalvora-data-2024-06-01.json"']]);
    const { calls, api } = exporting(new ApiResponse({ exported_at: 'x' }, { text: sent, headers: { get: (n) => headers.get(n) ?? null } }));
    await expect(api.exportPersonalData()).resolves.toEqual({ fileName: 'kalvora-data-2024-06-01.json', text: sent });
    expect(calls).toEqual(['GET /me/export']);
  });

  test('without a header there is no name, and without the raw text the data is encoded', async () => {
    const { api } = exporting(new ApiResponse({ user: { name: 'Siti' } }));
    await expect(api.exportPersonalData()).resolves.toEqual({ fileName: null, text: '{"user":{"name":"Siti"}}' });
  });

  test('an answer that is not an object is a type error', async () => {
    // The raw text is present and could be returned as it is, but the shape of the data is checked
    // first and an array is not a JSON object.
    const { api } = exporting(new ApiResponse([], { text: '[]' }));
    await expect(api.exportPersonalData()).rejects.toBeInstanceOf(TypeError);
  });
});

// The name is unquoted, cut to its last path segment, has each run of unusual characters turned
// into one `_`, and then loses leading dots and underscores. `"a\"b.json"` is unescaped to
// `a"b.json` and becomes `a_b.json`. `"../.."` leaves `..`, then nothing, hence null. The
// `filename*=` form does not match, since the pattern wants `=` right after `filename`, apart from
// spaces.
describe('_attachmentFileName', () => {
  test.each<[string | null, string | null]>([
    ['attachment; filename="kalvora-data-2024-06-01.json"', 'kalvora-data-2024-06-01.json'],
    ['attachment; filename=kalvora-data-2024-06-01.json', 'kalvora-data-2024-06-01.json'],
    ['attachment;filename = "a\\"b.json"', 'a_b.json'],
    ['ATTACHMENT; FILENAME="Data Saya.json"', 'Data_Saya.json'],
    ['attachment; filename="x;y.json"; size=3', 'x_y.json'],
    // Never a path: folders and leading dots are dropped.
    ['attachment; filename="../../files/token.json"', 'token.json'],
    ['attachment; filename="..\\..\\secret"', 'secret'],
    ['attachment; filename=".hidden.json"', 'hidden.json'],
    ['attachment; filename="a\u0000b\nc.json"', 'a_b_c.json'],
    ['attachment; filename=""', null],
    ['attachment; filename="../.."', null],
    ["attachment; filename*=UTF-8''data.json", null],
    ['attachment', null],
    [null, null],
  ])('%j gives %j', (header, expected) => {
    expect(_attachmentFileName(header)).toBe(expected);
  });
});

// Keeps a malformed answer distinct from a failure reported as `ApiException`, so callers can tell
// the two apart.
describe('answers of the wrong shape are type errors, not ApiException', () => {
  test.each([
    ['activities given a list', (a: ApiOperations) => a.activities('2024-05-01'), []],
    ['dashboard given nothing', (a: ApiOperations) => a.dashboard(), undefined],
    ['createActivity given text', (a: ApiOperations) => a.createActivity({ title: 't', activityDate: 'd', repeatType: 'none' }), 'ok'],
    ['tactics given an object', (a: ApiOperations) => a.tactics(), { data: [] }],
    ['reminderPreference without "reminder"', (a: ApiOperations) => a.reminderPreference(), { enabled: true }],
    ['reminderPreference with a list "reminder"', (a: ApiOperations) => a.reminderPreference(), { reminder: [] }],
    ['toggleBookmark with a text flag', (a: ApiOperations) => a.toggleBookmark(1), { is_bookmarked: 'true' }],
    ['toggleBookmark with no flag', (a: ApiOperations) => a.toggleBookmark(1), {}],
    ['deleteAccount given nothing', (a: ApiOperations) => a.deleteAccount({ password: 'p' }), undefined],
  ])('%s', async (_name, run, data) => {
    const { api } = fakeTransport(data);
    // Both outcomes become a value, so the error can be checked twice from one run. If the
    // operation resolves, the string 'resolved' fails the first check and names the reason.
    const error: unknown = await run(api).then(
      () => 'resolved',
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });
});

test('server failures pass through unchanged', async () => {
  const failure = new ApiException('Data tidak ditemukan.');
  const { api } = fakeTransport(failure);
  // `toBe` asks for the very same object, so wrapping or copying the exception on its way out
  // would fail.
  await expect(api.cancelActivity(1)).rejects.toBe(failure);
});

test('Api sends through the shared client', async () => {
  // The spy sits on the instance that `Api` fetches when an operation is called, so it takes
  // effect although `Api` was created at import.
  const spy = jest.spyOn(ApiClient.instance, 'get').mockResolvedValue(new ApiResponse({ today: 1 }));
  await expect(Api.dashboard()).resolves.toEqual({ today: 1 });
  expect(spy).toHaveBeenCalledWith('/dashboard');
  // The instance is shared, so a spy left in place would answer later calls to `get` as well.
  spy.mockRestore();
});

describe('activitiesIfChanged', () => {
  test('sends the ETag held, gives null while the day is unchanged, and the new day with its ETag otherwise', async () => {
    // Records the third argument too, which `fakeTransport` ignores; the ETag travels there.
    const asked: [string, unknown, unknown][] = [];
    // An unchanged answer carries no data. `notModified` must therefore be looked at before the
    // shape is checked, or undefined would raise a TypeError instead of giving null.
    let next = new ApiResponse(undefined, { etag: '"d1"', notModified: true });
    const transport: ApiTransport = {
      get: async (path, query, options) => {
        asked.push([path, query, options]);
        return next;
      },
      // Present to satisfy the `ApiTransport` type; this operation uses `get` alone.
      post: async () => new ApiResponse(undefined),
      put: async () => new ApiResponse(undefined),
      delete: async () => new ApiResponse(undefined),
    };
    const api = createApi(() => transport);
    expect(await api.activitiesIfChanged('2024-05-01', '"d1"')).toBeNull();
    const day = { date: '2024-05-01', activities: [] };
    next = new ApiResponse(day, { etag: '"d2"' });
    expect(await api.activitiesIfChanged('2024-05-01', '"d1"')).toEqual({ payload: day, etag: '"d2"' });
    // With no ETag held, the options are still passed with `ifNoneMatch: null`, and the result has
    // the same form as for a changed day.
    expect(await api.activitiesIfChanged('2024-05-02', null)).toEqual({ payload: day, etag: '"d2"' });
    expect(asked).toEqual([
      ['/activities', { date: '2024-05-01' }, { ifNoneMatch: '"d1"' }],
      ['/activities', { date: '2024-05-01' }, { ifNoneMatch: '"d1"' }],
      ['/activities', { date: '2024-05-02' }, { ifNoneMatch: null }],
    ]);
  });
});
