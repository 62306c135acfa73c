import { getPlatform, GoogleSignInPlatformError, type GoogleSignIn } from '#/platform';
import { ApiException } from './api_client';
import { settings } from './settings';

const _developerErrorMessage =
  'Konfigurasi Google Android belum cocok. Cek Android OAuth client: package com.example.kalvora dan SHA-1 debug harus terdaftar di project Google yang sama.';
const _missingTokenMessage = 'Google belum mengirim token. Pastikan GOOGLE_SERVER_CLIENT_ID sudah sesuai.';

function _toApiException(error: GoogleSignInPlatformError): ApiException {
  // The developer error (status 10): the package and signing certificate are not registered with Google.
  if (error.code === 'sign_in_failed' && error.message.includes(': 10')) {
    return new ApiException(_developerErrorMessage);
  }
  return new ApiException(`Login Google gagal: ${error.message || error.code}`);
}

/** Turns an interactive Google sign-in into the ID token the backend accepts. */
export class GoogleAuthService {
  private static _googleSignIn: GoogleSignIn | undefined;

  /** The one configured client; configured again only when the platform itself was swapped (tests). */
  private static _client(): GoogleSignIn {
    const client = getPlatform().googleSignIn;
    if (GoogleAuthService._googleSignIn !== client) {
      client.configure({ scopes: ['email', 'profile'], serverClientId: settings.GOOGLE_SERVER_CLIENT_ID });
      GoogleAuthService._googleSignIn = client;
    }
    return client;
  }

  /** The ID token, or null when the account chooser was closed. */
  static async signInAndGetIdToken(): Promise<string | null> {
    const client = GoogleAuthService._client();
    let idToken: string | null;
    try {
      const account = await client.signIn();
      if (!account) return null;
      idToken = await account.getIdToken();
    } catch (error) {
      if (error instanceof GoogleSignInPlatformError) throw _toApiException(error);
      throw error;
    }
    if (idToken) return idToken;
    throw new ApiException(_missingTokenMessage);
  }
}
