import type { AccountDeletionConfirmation, ApiOperations } from '#/core/api';
import { ApiException } from '#/core/api_client';
import { _textOrNull } from '#/core/json';
import { _dateKey, _localNow } from '#/core/local_time';
import type { FileExport } from '#/platform';

export const _exportMimeType = 'application/json';
export const _snackMs = 4000;
export const _exportSaveFailedText = 'Berkas data tidak dapat disimpan di perangkat ini.';
export const _passwordRequiredText = 'Password wajib diisi.';
export const _googleFailedText = 'Konfirmasi dengan Google gagal. Coba lagi.';
export const _accountDeletedText = 'Akun dan semua datanya telah dihapus.';

/** What goes with the account, as the confirmation names it. */
export const _deletedDataItems = [
  'Profil dan akun Anda',
  'Semua aktivitas beserta jurnalnya',
  'Hasil analisis burnout',
  'Refleksi kondisi yang pernah Anda isi',
  'Tools mindfulness yang Anda tandai',
  'Pengaturan pengingat',
] as const;

/** The name of an export whose server gave none: the same form, dated today. */
export function _fallbackExportName(today: string): string {
  return `kalvora-data-${today}.json`;
}

export function _exportDownloadedText(fileName: string): string {
  return `Data Anda telah diunduh (${fileName}).`;
}

/** The first message of a field in the server's `errors`, or null. */
export function _fieldError(error: ApiException, field: string): string | null {
  const messages = error.errors?.[field];
  if (Array.isArray(messages)) return messages.length > 0 ? _textOrNull(messages[0]) : null;
  return _textOrNull(messages);
}

export interface AccountDataDeps {
  api: Pick<ApiOperations, 'exportPersonalData' | 'deleteAccount'>;
  fileExport: FileExport;
  /** Signs out on this device only: the server has already revoked the token with the account. */
  signOutLocally: () => Promise<void>;
  /** A fresh interactive Google sign-in: its ID token, or null when the chooser was closed. */
  googleIdToken: () => Promise<string | null>;
  /** Whether this build can sign in with Google at all. */
  googleAvailable: boolean;
  notify: () => void;
  showSnackBar: (text: string, ms: number) => void;
  /** Today's date key, for the fallback file name. */
  today?: () => string;
}

/** The profile's personal data actions: downloading everything, and deleting the account. */
export class _AccountDataState {
  _exporting = false;
  _dialogOpen = false;
  _password = '';
  _passwordError: string | null = null;
  _googleError: string | null = null;
  /** A failure that belongs to no field (rate limit, no connection). */
  _dialogError: string | null = null;
  _deletingWithPassword = false;
  _deletingWithGoogle = false;

  private readonly _deps: AccountDataDeps;
  private _mounted = false;

  constructor(deps: AccountDataDeps) {
    this._deps = deps;
  }

  get googleAvailable(): boolean {
    return this._deps.googleAvailable;
  }

  /** A deletion is on its way: the dialog stays and its other action waits. */
  get deleting(): boolean {
    return this._deletingWithPassword || this._deletingWithGoogle;
  }

  start(): void {
    this._mounted = true;
  }

  dispose(): void {
    this._mounted = false;
  }

  async _exportData(): Promise<void> {
    if (this._exporting) return;
    this._exporting = true;
    this._notify();
    try {
      const file = await this._deps.api.exportPersonalData();
      if (!this._mounted) return;
      const name = file.fileName ?? _fallbackExportName((this._deps.today ?? (() => _dateKey(_localNow())))());
      let handedOver: string;
      try {
        handedOver = await this._deps.fileExport.saveTextFile(name, file.text, _exportMimeType);
      } catch {
        this._snack(_exportSaveFailedText);
        return;
      }
      // On a phone the share sheet was the answer; a browser saves silently, so it is said.
      if (handedOver === 'downloaded') this._snack(_exportDownloadedText(name));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      this._snack(error.message);
    } finally {
      if (this._mounted) {
        this._exporting = false;
        this._notify();
      }
    }
  }

  _openDeleteDialog(): void {
    this._dialogOpen = true;
    this._password = '';
    this._clearErrors();
    this._notify();
  }

  /** Cancel, back, or a tap outside; a deletion on its way keeps the dialog. */
  _closeDeleteDialog(): void {
    if (this.deleting) return;
    this._dialogOpen = false;
    this._password = '';
    this._clearErrors();
    this._notify();
  }

  _setPassword(text: string): void {
    this._password = text;
    this._notify();
  }

  async _deleteWithPassword(): Promise<void> {
    if (this.deleting) return;
    this._clearErrors();
    if (this._password === '') {
      this._passwordError = _passwordRequiredText;
      this._notify();
      return;
    }
    this._deletingWithPassword = true;
    this._notify();
    try {
      await this._delete({ password: this._password });
    } finally {
      if (this._mounted) {
        this._deletingWithPassword = false;
        this._notify();
      }
    }
  }

  async _deleteWithGoogle(): Promise<void> {
    if (this.deleting) return;
    this._clearErrors();
    this._deletingWithGoogle = true;
    this._notify();
    try {
      let idToken: string | null;
      try {
        idToken = await this._deps.googleIdToken();
      } catch (error) {
        if (this._mounted) this._googleError = error instanceof ApiException ? error.message : _googleFailedText;
        return;
      }
      if (idToken === null || !this._mounted) return;
      await this._delete({ idToken });
    } finally {
      if (this._mounted) {
        this._deletingWithGoogle = false;
        this._notify();
      }
    }
  }

  private async _delete(confirmation: AccountDeletionConfirmation): Promise<void> {
    let response;
    try {
      response = await this._deps.api.deleteAccount(confirmation);
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (!this._mounted) return;
      this._passwordError = _fieldError(error, 'password');
      this._googleError = _fieldError(error, 'id_token');
      // Without a Google button the Google field's message has nowhere else to go.
      if (!this._deps.googleAvailable && this._googleError !== null) this._googleError = null;
      if (this._passwordError === null && this._googleError === null) this._dialogError = error.message;
      return;
    }
    this._dialogOpen = false;
    this._password = '';
    // Said before signing out: the login screen that follows keeps the message bar of the app.
    this._deps.showSnackBar(_textOrNull(response.message) ?? _accountDeletedText, _snackMs);
    this._notify();
    try {
      await this._deps.signOutLocally();
    } catch {
      // The account is gone whatever this device still holds; the session has cleared what it could.
    }
  }

  private _clearErrors(): void {
    this._passwordError = null;
    this._googleError = null;
    this._dialogError = null;
  }

  private _snack(text: string): void {
    if (this._mounted) this._deps.showSnackBar(text, _snackMs);
  }

  private _notify(): void {
    if (this._mounted) this._deps.notify();
  }
}
