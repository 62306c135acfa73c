import type { DeviceAuth, DeviceAuthOptions } from './interfaces';

/** localStorage key of the id of this browser's platform credential. */
export const CREDENTIAL_ID_KEY = 'kalvora.device_credential_id';

const TIMEOUT_MS = 60_000;
const ES256 = -7;
const RS256 = -257;
/** "User verified" bit of the authenticator data flags (byte 32). */
const FLAG_USER_VERIFIED = 0x04;

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function toBase64Url(buffer: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function userVerified(authenticatorData: ArrayBuffer | undefined): boolean {
  if (!authenticatorData || authenticatorData.byteLength < 33) return false;
  return (new Uint8Array(authenticatorData)[32] & FLAG_USER_VERIFIED) !== 0;
}

/**
 * Device-owner check through WebAuthn with the platform authenticator (Windows Hello, Touch ID,
 * the phone's screen lock). It only proves that someone who can unlock this device is present:
 * no server ever sees or verifies the credential, so it guards the saved account on this browser
 * exactly as far as the phone's own prompt does, and no further.
 */
class WebDeviceAuth implements DeviceAuth {
  async isDeviceSupported(): Promise<boolean> {
    try {
      const api = typeof PublicKeyCredential === 'undefined' ? undefined : PublicKeyCredential;
      if (typeof api?.isUserVerifyingPlatformAuthenticatorAvailable !== 'function') return false;
      return await api.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  // The browser does not say whether it will ask for a fingerprint or a PIN.
  async canCheckBiometrics(): Promise<boolean> {
    return false;
  }

  // The browser shows its own prompt: `reason` cannot be shown, and `biometricOnly` cannot be
  // enforced since user verification may be a PIN. The other options concern phone dialogs only.
  async authenticate(reason: string, options: DeviceAuthOptions): Promise<boolean> {
    void reason;
    void options;
    try {
      const credentials = navigator.credentials;
      if (!credentials) return false;
      const storedId = localStorage.getItem(CREDENTIAL_ID_KEY);
      if (storedId === null) {
        const created = (await credentials.create({ publicKey: creationOptions() })) as PublicKeyCredential | null;
        if (!created) return false;
        localStorage.setItem(CREDENTIAL_ID_KEY, toBase64Url(created.rawId));
        return true;
      }
      const assertion = (await credentials.get({
        publicKey: {
          challenge: randomBytes(32),
          rpId: location.hostname,
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(storedId) }],
          userVerification: 'required',
          timeout: TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
      if (!assertion) return false;
      return userVerified((assertion.response as AuthenticatorAssertionResponse).authenticatorData);
    } catch {
      // NotAllowedError and AbortError are a cancel or a timeout; NotAllowedError also comes when the
      // remembered credential was deleted from the device. Anything else is a failure: all are "no".
      return false;
    }
  }
}

function creationOptions(): PublicKeyCredentialCreationOptions {
  return {
    rp: { name: 'Kalvora', id: location.hostname },
    user: { id: randomBytes(16), name: 'kalvora', displayName: 'Kalvora' },
    challenge: randomBytes(32),
    pubKeyCredParams: [
      { type: 'public-key', alg: ES256 },
      { type: 'public-key', alg: RS256 },
    ],
    authenticatorSelection: {
      authenticatorAttachment: 'platform',
      userVerification: 'required',
      residentKey: 'discouraged',
      requireResidentKey: false,
    },
    attestation: 'none',
    timeout: TIMEOUT_MS,
  };
}

export function createDeviceAuth(): DeviceAuth {
  return new WebDeviceAuth();
}
