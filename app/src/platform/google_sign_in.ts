/*
 * Signs a user in with Google in the browser and returns an account that yields the ID token. A
 * sign-in first makes sure the Google script is loaded, initialises the API when the client id has
 * changed, then opens the prompt and waits. The answer can come from two places, the credential
 * callback or the prompt's moment listener, and both end the wait through `settle`. The script
 * load is shared by the whole module, while the waiting attempt belongs to one client.
 */
import {
  GoogleSignInPlatformError,
  type GoogleAccount,
  type GoogleSignIn,
  type GoogleSignInConfig,
} from './interfaces';

export const GIS_SCRIPT_URL = 'https://accounts.google.com/gsi/client';

// The few parts of Google Identity Services used here.
interface GisCredentialResponse {
  credential?: string;
}

interface GisPromptMoment {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

interface GisIdApi {
  initialize(config: { client_id: string; callback: (response: GisCredentialResponse) => void }): void;
  prompt(listener?: (moment: GisPromptMoment) => void): void;
}

function gisApi(): GisIdApi | undefined {
  return (globalThis as { google?: { accounts?: { id?: GisIdApi } } }).google?.accounts?.id;
}

/**
 * The load in progress or done, shared so that simultaneous sign-ins add one script element
 * between them.
 */
let scriptLoad: Promise<void> | undefined;

function loadScript(): Promise<void> {
  if (gisApi()) return Promise.resolve();
  scriptLoad ??= new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = GIS_SCRIPT_URL;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error('script did not load'));
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    // Forgetting a failed load lets the next sign-in try again; otherwise the stored rejection
    // would be returned for good.
    scriptLoad = undefined;
    throw error;
  });
  return scriptLoad;
}

type Pending = (result: GoogleAccount | null | GoogleSignInPlatformError) => void;

/**
 * Google sign-in in the browser through the One Tap prompt of Google Identity Services. The ID token
 * always carries the openid, email and profile claims, so `scopes` need not be sent.
 */
class WebGoogleSignIn implements GoogleSignIn {
  private config: GoogleSignInConfig | null = null;
  /**
   * The client id last passed to `initialize`, or null before the first time. A changed id makes
   * the next sign-in initialise again.
   */
  private initializedFor: string | null = null;
  /**
   * Resolver of the sign-in now waiting, null when there is none.
   */
  private pending: Pending | null = null;

  configure(config: GoogleSignInConfig): void {
    this.config = config;
  }

  async signIn(): Promise<GoogleAccount | null> {
    try {
      await loadScript();
    } catch {
      throw new GoogleSignInPlatformError('sign_in_failed', 'Google Identity Services tidak dapat dimuat');
    }
    // A script can load without providing the API, so its presence is checked again here.
    const api = gisApi();
    if (!api) throw new GoogleSignInPlatformError('sign_in_failed', 'Google Identity Services tidak tersedia');
    const clientId = this.config?.serverClientId ?? '';
    // Google asks for one initialisation per page; the callback serves whichever sign-in is waiting.
    if (this.initializedFor !== clientId) {
      api.initialize({
        client_id: clientId,
        callback: (response) => {
          const token = response.credential ?? null;
          this.settle({ getIdToken: async () => token });
        },
      });
      this.initializedFor = clientId;
    }
    // A newer attempt replaces one still waiting, which then ends as closed.
    this.settle(null);
    const result = new Promise<GoogleAccount | null | GoogleSignInPlatformError>((resolve) => {
      // The executor runs at once, so `pending` is set before `prompt` is called and even an
      // immediate answer finds it.
      this.pending = resolve;
    });
    api.prompt((moment) => {
      if (moment.isNotDisplayed?.()) {
        const reason = moment.getNotDisplayedReason?.() || 'not_displayed';
        this.settle(new GoogleSignInPlatformError('sign_in_failed', reason));
      } else if (moment.isSkippedMoment?.()) {
        this.settle(null);
      } else if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== 'credential_returned') {
        this.settle(null);
      }
    });
    const outcome = await result;
    // Failures travel through the promise as ordinary values and are thrown only here, in the
    // sign-in that was waiting.
    if (outcome instanceof GoogleSignInPlatformError) throw outcome;
    return outcome;
  }

  /**
   * Ends the waiting sign-in at most once: `pending` is cleared before it is called, so a later
   * signal finds nothing and does nothing.
   */
  private settle(result: GoogleAccount | null | GoogleSignInPlatformError): void {
    const pending = this.pending;
    this.pending = null;
    pending?.(result);
  }
}

export function createGoogleSignIn(): GoogleSignIn {
  return new WebGoogleSignIn();
}
