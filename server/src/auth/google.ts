import { createRemoteJWKSet, decodeJwt, jwtVerify } from 'jose';

export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string | null;
  picture: string | null;
  /** When Google issued the token (`iat`), in milliseconds; null when the token does not say. */
  issuedAt: number | null;
}

export type GoogleVerifier = (idToken: string) => Promise<GoogleIdentity>;

export class InvalidGoogleToken extends Error {}

const ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];

/** Checks an ID token against Google's published keys, issuer, audience, expiry and e-mail verification. */
export function createGoogleVerifier(options: { clientId: string; jwksUrl: string }): GoogleVerifier {
  const keys = createRemoteJWKSet(new URL(options.jwksUrl), { timeoutDuration: 5000 });
  return async (idToken) => {
    let payload;
    try {
      ({ payload } = await jwtVerify(idToken, keys, {
        issuer: ISSUERS,
        audience: options.clientId,
        algorithms: ['RS256'],
        requiredClaims: ['exp', 'sub'],
        clockTolerance: 30,
      }));
    } catch (error) {
      throw new InvalidGoogleToken('verification failed', { cause: error });
    }
    const { sub, email } = payload;
    // Google has sent email_verified both as a boolean and as text.
    const verified = payload.email_verified === true || payload.email_verified === 'true';
    if (typeof sub !== 'string' || !sub || typeof email !== 'string' || !email.includes('@') || !verified) {
      throw new InvalidGoogleToken('token lacks a verified e-mail');
    }
    return {
      sub,
      email,
      name: typeof payload.name === 'string' ? payload.name : null,
      picture: typeof payload.picture === 'string' ? payload.picture : null,
      issuedAt: typeof payload.iat === 'number' ? payload.iat * 1000 : null,
    };
  };
}

/** The e-mail claim of a token, unverified: good only for keying rate limits. */
export function unverifiedEmail(idToken: string): string | null {
  try {
    const email = decodeJwt(idToken).email;
    return typeof email === 'string' ? email : null;
  } catch {
    return null;
  }
}
