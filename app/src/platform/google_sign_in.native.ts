import {
  GoogleSignInPlatformError,
  type GoogleAccount,
  type GoogleSignIn,
  type GoogleSignInConfig,
} from './interfaces';

type GoogleSigninModule = typeof import('@react-native-google-signin/google-signin');

// Loaded on first use: the library reads its native constants as it loads, which fails wherever the
// native part is missing (tests, Expo Go) even if nobody signs in.
let loaded: Promise<GoogleSigninModule> | undefined;
function load(): Promise<GoogleSigninModule> {
  loaded ??= import('@react-native-google-signin/google-signin');
  return loaded;
}

/** Status 7 of Google Play services: no network. */
const NETWORK_ERROR = '7';

/**
 * The library rejects with a code: a numeric status of Google Play services (Android; 10 is the
 * developer error of an unregistered package or signing certificate) or of the iOS SDK, or one of
 * its own names (PLAY_SERVICES_NOT_AVAILABLE, NULL_PRESENTER, ...). Numeric statuses become
 * "sign_in_failed" (or "network_error") with the status kept in the message as "status: 10: ...",
 * so callers can still tell the developer error apart. Errors without a code are not the platform's.
 */
export function toPlatformError(error: unknown): unknown {
  if (!(error instanceof Error) || !('code' in error) || typeof error.code !== 'string') return error;
  const code = error.code;
  if (/^-?\d+$/.test(code)) {
    const message = error.message ? `status: ${code}: ${error.message}` : `status: ${code}`;
    return new GoogleSignInPlatformError(code === NETWORK_ERROR ? 'network_error' : 'sign_in_failed', message);
  }
  return new GoogleSignInPlatformError(code, error.message || null);
}

class NativeGoogleSignIn implements GoogleSignIn {
  private config: GoogleSignInConfig | null = null;
  private configured = false;

  configure(config: GoogleSignInConfig): void {
    this.config = config;
    this.configured = false;
  }

  async signIn(): Promise<GoogleAccount | null> {
    const { GoogleSignin } = await load();
    if (!this.configured) {
      GoogleSignin.configure({
        scopes: this.config?.scopes ?? [],
        // The backend's web client id: the ID token is then issued for the backend.
        webClientId: this.config?.serverClientId || undefined,
      });
      this.configured = true;
    }
    let response;
    try {
      response = await GoogleSignin.signIn();
    } catch (error) {
      throw toPlatformError(error);
    }
    if (response.type !== 'success') return null;
    const idToken = response.data.idToken;
    return { getIdToken: async () => idToken };
  }
}

export function createGoogleSignIn(): GoogleSignIn {
  return new NativeGoogleSignIn();
}
