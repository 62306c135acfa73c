/*
 * Checks the logic behind the account data section without rendering anything, by running
 * _AccountDataState over a fake API, file export and sign-out. setUp builds and starts a state and
 * returns it with its fakes; snack bar messages and sign-outs go into one events list, so their
 * order can be checked as well as their content. Where a request must be caught midway, a deferred
 * answer holds it open while the test looks at busy flags, second taps or disposal. Failed
 * deletions are judged by which of the three message fields they fill.
 */
import type { AccountDeletionConfirmation, PersonalDataFile } from '#/core/api';
import { ApiException } from '#/core/api_client';
import type { JsonMap } from '#/core/json';
import { FakeFileExport } from '#/platform/fakes';
import {
  _AccountDataState,
  _accountDeletedText,
  _exportSaveFailedText,
  _fieldError,
  _googleFailedText,
  _passwordRequiredText,
  type AccountDataDeps,
} from './account_data_state';

/**
 * A Promise runs its executor at once, so resolve is set before the return; the `!` tells the
 * compiler so. There is no reject, as failures are queued with mockRejectedValueOnce.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

const exported: PersonalDataFile = {
  fileName: 'kalvora-data-2024-06-01.json',
  text: '{"exported_at":"2024-06-01T02:00:00.000Z","activities":[{"title":"Rapat"}]}',
};

/**
 * The two shapes of refusal: this one names a field and belongs beside it, while rateLimited names
 * none and goes to the dialog's general message.
 */
const wrongPassword = new ApiException('Password salah.', { password: ['Password salah.'] });
const rateLimited = new ApiException('Terlalu banyak percobaan. Coba lagi dalam 42 detik.');

/**
 * Overrides are spread last and win, but the api, fileExport and events returned are still the
 * defaults. A test that replaces signOutLocally therefore gets no 'signed out' event.
 */
function setUp(overrides: Partial<AccountDataDeps> = {}) {
  // One list for both kinds of event, because separate mocks would not show which came first.
  const events: string[] = [];
  const fileExport = new FakeFileExport();
  const api = {
    exportPersonalData: jest.fn(async (): Promise<PersonalDataFile> => exported),
    deleteAccount: jest.fn(async (_c: AccountDeletionConfirmation): Promise<JsonMap> => ({
      message: 'Akun dan semua datanya telah dihapus.',
    })),
  };
  const deps: AccountDataDeps = {
    api,
    fileExport,
    signOutLocally: jest.fn(async () => {
      events.push('signed out');
    }),
    googleIdToken: jest.fn(async () => 'google-id-token'),
    googleAvailable: true,
    notify: jest.fn(),
    showSnackBar: jest.fn((text: string) => {
      events.push(`snack ${text}`);
    }),
    // A fixed day keeps the fallback file name predictable.
    today: () => '2024-06-01',
    ...overrides,
  };
  const state = new _AccountDataState(deps);
  state.start();
  return { state, api, fileExport, deps, events };
}

describe('downloading the data', () => {
  test('saves the server file under its name, says so, and is busy only meanwhile', async () => {
    const { state, api, fileExport, events } = setUp();
    const answer = deferred<PersonalDataFile>();
    api.exportPersonalData.mockReturnValueOnce(answer.promise);

    // Not awaited: the method runs synchronously up to its first await, so the busy flag is
    // already set on the next line.
    const running = state._exportData();
    expect(state._exporting).toBe(true);
    // A second tap while the first runs sends nothing more.
    await state._exportData();
    // The second call has returned while the first is still waiting, since the answer is given
    // only below. A call that joined the first would hang the test here.
    expect(api.exportPersonalData).toHaveBeenCalledTimes(1);

    answer.resolve(exported);
    await running;
    expect(fileExport.saved).toEqual([{ fileName: exported.fileName, text: exported.text, mimeType: 'application/json' }]);
    expect(events).toEqual(['snack Data Anda telah diunduh (kalvora-data-2024-06-01.json).']);
    expect(state._exporting).toBe(false);
  });

  test("without the server's name the file is named for today", async () => {
    const { state, api, fileExport } = setUp();
    api.exportPersonalData.mockResolvedValueOnce({ fileName: null, text: '{}' });
    await state._exportData();
    // The fallback name puts today() between a fixed prefix and ".json".
    expect(fileExport.saved.map((f) => f.fileName)).toEqual(['kalvora-data-2024-06-01.json']);
  });

  test('a phone shows its share sheet, so no message follows', async () => {
    const { state, fileExport, events } = setUp();
    // The result of the export decides about the message: with 'shared' the file is still handed
    // over, but the snack bar stays silent.
    fileExport.next = 'shared';
    await state._exportData();
    expect(fileExport.saved).toHaveLength(1);
    expect(events).toEqual([]);
  });

  // The server's message is shown as it came, while a device error is replaced by a fixed text, so
  // 'no share sheet' never reaches the user. Each row arranges its failure on the fakes of its own
  // setUp.
  test.each<[string, (s: ReturnType<typeof setUp>) => void, string]>([
    ['the server refuses', (s) => s.api.exportPersonalData.mockRejectedValueOnce(rateLimited), rateLimited.message],
    ['the device cannot save', (s) => (s.fileExport.next = new Error('no share sheet')), _exportSaveFailedText],
  ])('when %s the message says so and the action is free again', async (_name, arrange, message) => {
    const s = setUp();
    arrange(s);
    await s.state._exportData();
    expect(s.events).toEqual([`snack ${message}`]);
    expect(s.fileExport.saved).toEqual([]);
    expect(s.state._exporting).toBe(false);
  });

  test('a screen gone before the answer saves nothing and draws nothing', async () => {
    const { state, api, fileExport, deps } = setUp();
    const answer = deferred<PersonalDataFile>();
    api.exportPersonalData.mockReturnValueOnce(answer.promise);
    const running = state._exportData();
    state.dispose();
    // Forgets the calls made while the export started and the state was disposed, so that only a
    // redraw after disposal would fail the check.
    (deps.notify as jest.Mock).mockClear();
    answer.resolve(exported);
    await running;
    expect(fileExport.saved).toEqual([]);
    expect(deps.notify).not.toHaveBeenCalled();
  });
});

describe('deleting the account', () => {
  test('an empty password is caught before anything is sent', async () => {
    const { state, api } = setUp();
    state._openDeleteDialog();
    // Nothing has been typed, so the refusal comes from the state itself and lands in the same
    // field that a wrong password would use.
    await state._deleteWithPassword();
    expect(state._passwordError).toBe(_passwordRequiredText);
    expect(api.deleteAccount).not.toHaveBeenCalled();
  });

  test('the right password deletes, closes the dialog, says so and then signs out', async () => {
    const { state, api, events } = setUp();
    state._openDeleteDialog();
    state._setPassword(' rahasia123 ');
    await state._deleteWithPassword();
    // Sent as typed: a password is never trimmed.
    expect(api.deleteAccount).toHaveBeenCalledWith({ password: ' rahasia123 ' });
    // The message comes before the sign-out, so it does not depend on the sign-out finishing. The
    // next test uses other words to show that the text comes from the server.
    expect(events).toEqual([`snack ${_accountDeletedText}`, 'signed out']);
    expect(state._dialogOpen).toBe(false);
    expect(state._password).toBe('');
  });

  test("the server's own words are the message; a signing out that fails changes nothing", async () => {
    // By the time signing out fails, the account has already been deleted on the server, so the
    // failure must not look like a failed deletion. The promise has to resolve as well, because
    // the dialog calls this method without handling a rejection.
    const { state, api, events } = setUp({ signOutLocally: jest.fn(async () => Promise.reject(new Error('storage'))) });
    api.deleteAccount.mockResolvedValueOnce({ message: 'Selamat tinggal.' });
    state._openDeleteDialog();
    state._setPassword('rahasia123');
    await expect(state._deleteWithPassword()).resolves.toBeUndefined();
    expect(events).toEqual(['snack Selamat tinggal.']);
  });

  // [failure, google available, password error, google error, dialog error]
  test.each<[string, ApiException, boolean, string | null, string | null, string | null]>([
    ['a wrong password', wrongPassword, true, 'Password salah.', null, null],
    ['a rate limit', rateLimited, true, null, null, rateLimited.message],
    [
      'a Google-only account answered with a password',
      new ApiException('Token Google wajib diisi.', { id_token: ['Token Google wajib diisi.'] }),
      true,
      null,
      'Token Google wajib diisi.',
      null,
    ],
    [
      'the same in a build without Google',
      new ApiException('Token Google wajib diisi.', { id_token: ['Token Google wajib diisi.'] }),
      false,
      null,
      null,
      'Token Google wajib diisi.',
    ],
    ['no connection', new ApiException('Tidak dapat terhubung ke server'), true, null, null, 'Tidak dapat terhubung ke server'],
  ])('%s: the message shows in the dialog and nothing is lost', async (_name, failure, googleAvailable, password, google, general) => {
    // The same id_token refusal appears twice in the table. With Google available it fills
    // _googleError, under the button; without it there is no button to stand under, so it fills
    // _dialogError.
    const { state, api, deps, events } = setUp({ googleAvailable });
    api.deleteAccount.mockRejectedValueOnce(failure);
    state._openDeleteDialog();
    state._setPassword('salah-sekali');
    await state._deleteWithPassword();
    expect([state._passwordError, state._googleError, state._dialogError]).toEqual([password, google, general]);
    expect(state._dialogOpen).toBe(true);
    // The typed password stays, so the user can correct it instead of starting again.
    expect(state._password).toBe('salah-sekali');
    expect(state.deleting).toBe(false);
    expect(deps.signOutLocally).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  test('a new try clears the messages of the last one', async () => {
    const { state, api } = setUp();
    // The two failures fill different fields on purpose: if the first message were not cleared,
    // both would show after the second try.
    api.deleteAccount.mockRejectedValueOnce(rateLimited);
    state._openDeleteDialog();
    state._setPassword('a');
    await state._deleteWithPassword();
    expect(state._dialogError).toBe(rateLimited.message);
    api.deleteAccount.mockRejectedValueOnce(wrongPassword);
    await state._deleteWithPassword();
    expect([state._passwordError, state._dialogError]).toEqual(['Password salah.', null]);
  });

  test('while a deletion runs the dialog stays and no second one starts', async () => {
    const { state, api, deps } = setUp();
    const answer = deferred<JsonMap>();
    api.deleteAccount.mockReturnValueOnce(answer.promise);
    state._openDeleteDialog();
    state._setPassword('rahasia123');
    // Left running so that closing, a second password try and a Google try can all be made against
    // a deletion under way.
    const running = state._deleteWithPassword();
    expect(state._deletingWithPassword).toBe(true);
    // Has no effect while deleting, as the check on _dialogOpen below shows, even though the
    // method is called directly and not through the disabled button.
    state._closeDeleteDialog();
    await state._deleteWithPassword();
    await state._deleteWithGoogle();
    expect(state._dialogOpen).toBe(true);
    expect(api.deleteAccount).toHaveBeenCalledTimes(1);
    // The running deletion is noticed before the sign-in is asked for, so no account chooser would
    // open for nothing.
    expect(deps.googleIdToken).not.toHaveBeenCalled();
    answer.resolve({ message: 'ok' });
    await running;
    expect(state._dialogOpen).toBe(false);
  });

  test('cancelling closes the dialog and forgets the password', () => {
    const { state } = setUp();
    state._openDeleteDialog();
    state._setPassword('rahasia123');
    state._closeDeleteDialog();
    expect(state._dialogOpen).toBe(false);
    // Opened again because the password must be gone when the user comes back, not merely hidden
    // with the dialog.
    state._openDeleteDialog();
    expect(state._password).toBe('');
  });

  describe('with Google', () => {
    test('a fresh Google sign-in gives the token that deletes the account', async () => {
      const { state, api, events } = setUp();
      state._openDeleteDialog();
      const running = state._deleteWithGoogle();
      // Busy from the start of the sign-in, not just from the request, so the buttons are locked
      // while the account chooser is open.
      expect(state._deletingWithGoogle).toBe(true);
      await running;
      // The state passes idToken; the request body in the screen test carries it as id_token, so
      // the renaming happens in the API layer.
      expect(api.deleteAccount).toHaveBeenCalledWith({ idToken: 'google-id-token' });
      expect(events).toEqual([`snack ${_accountDeletedText}`, 'signed out']);
    });

    test('closing the account chooser sends nothing', async () => {
      // A null token stands for a chooser closed by the user. That is a choice and not a failure,
      // so the dialog stays open, is no longer busy and shows no message.
      const { state, api } = setUp({ googleIdToken: jest.fn(async () => null) });
      state._openDeleteDialog();
      await state._deleteWithGoogle();
      expect(api.deleteAccount).not.toHaveBeenCalled();
      expect([state._deletingWithGoogle, state._dialogOpen, state._googleError]).toEqual([false, true, null]);
    });

    // An ApiException from the sign-in keeps its own message, and any other error becomes
    // _googleFailedText, so 'boom' is never shown. In the last row the sign-in works and the
    // server refuses the token. A null failure leaves the API ready to succeed, so the first two
    // rows also show that a failed sign-in goes no further.
    test.each<[string, Partial<AccountDataDeps>, ApiException | null, string]>([
      ['the sign-in fails', { googleIdToken: jest.fn(async () => Promise.reject(new ApiException('Login Google gagal: x'))) }, null, 'Login Google gagal: x'],
      ['the sign-in breaks', { googleIdToken: jest.fn(async () => Promise.reject(new Error('boom'))) }, null, _googleFailedText],
      [
        'the token is of another account',
        {},
        new ApiException('Token Google ini bukan milik akun ini.', { id_token: ['Token Google ini bukan milik akun ini.'] }),
        'Token Google ini bukan milik akun ini.',
      ],
    ])('when %s the message stands under the Google button', async (_name, overrides, failure, message) => {
      const { state, api, deps } = setUp(overrides);
      if (failure) api.deleteAccount.mockRejectedValueOnce(failure);
      state._openDeleteDialog();
      await state._deleteWithGoogle();
      expect([state._googleError, state._passwordError, state._dialogError]).toEqual([message, null, null]);
      expect(state._deletingWithGoogle).toBe(false);
      expect(deps.signOutLocally).not.toHaveBeenCalled();
    });
  });
});

// A list gives its first entry, so 'Satu.' is taken and 'Dua.' dropped; a bare string is taken
// whole. An empty list, another field or no fields at all give null, which tells the caller to
// show the message elsewhere.
test.each<[ApiException, string | null]>([
  [new ApiException('x', { password: ['Satu.', 'Dua.'] }), 'Satu.'],
  [new ApiException('x', { password: 'Teks.' }), 'Teks.'],
  [new ApiException('x', { password: [] }), null],
  [new ApiException('x', { email: ['Lain.'] }), null],
  [new ApiException('x'), null],
])('_fieldError of %p', (error, expected) => {
  expect(_fieldError(error, 'password')).toBe(expected);
});
