import type { FastifyRequest } from 'fastify';
import { isUniqueViolation } from '../db/database.ts';
import type { Role } from '../db/schema.ts';
import type { DomainPlugin } from '../http/domain.ts';
import { fieldError, HttpError, unauthorized } from '../http/errors.ts';
import { guardSignedIn } from './guard.ts';
import { createSignInLimiter } from '../http/rate_limits.ts';
import { bodyOf, FieldErrors, readChoice, readText, requireNull } from '../http/validation.ts';
import { createGoogleVerifier, InvalidGoogleToken, unverifiedEmail } from './google.ts';
import { googleAccount } from './google_accounts.ts';
import { verifyAgainstDecoy, hashPassword, verifyPassword } from './passwords.ts';
import {
  completeProfile,
  findUserByEmail,
  findUserById,
  insertUser,
  issueToken,
  normalizeEmail,
  revokeToken,
} from './queries.ts';
import { userRecord } from './user_record.ts';

export const authMessages = {
  emailInvalid: 'Format email tidak valid.',
  emailTaken: 'Email sudah terdaftar.',
  passwordMismatch: 'Konfirmasi password tidak sesuai.',
  wrongCredentials: 'Email atau password salah.',
  nameLater: 'Nama diisi saat melengkapi profil.',
  roleLater: 'Peran diisi saat melengkapi profil.',
  schoolLater: 'Sekolah diisi saat melengkapi profil.',
  roleRequired: 'Peran wajib dipilih.',
  roleInvalid: 'Peran tidak valid.',
  roleLocked: 'Peran tidak dapat diubah.',
  googleTokenRequired: 'Token Google wajib diisi.',
  googleTokenInvalid: 'Token Google tidak valid.',
  googleNotConfigured: 'Login Google belum dikonfigurasi di server.',
  loggedOut: 'Berhasil keluar.',
} as const;

// One "@", no blanks, a dotted domain without empty labels.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const ROLES: readonly Role[] = ['teacher', 'student'];

/** The e-mail a sign-in attempt is about, for its rate limit. */
function signInEmail(request: FastifyRequest): string | null {
  const input = bodyOf(request);
  const email =
    typeof input.email === 'string'
      ? input.email
      : typeof input.id_token === 'string'
        ? unverifiedEmail(input.id_token)
        : null;
  const normalized = email ? normalizeEmail(email) : '';
  return normalized || null;
}

/** Sign-in and registration: the only routes open without a session. */
export const authRoutes: DomainPlugin = async (api, { settings, rateLimits }) => {
  const db = api.db;
  const verifyGoogle = settings.googleServerClientId
    ? createGoogleVerifier({ clientId: settings.googleServerClientId, jwksUrl: settings.googleJwksUrl })
    : null;
  const limiter = createSignInLimiter(api, rateLimits, signInEmail);
  // Sign-in routes have their own limits in place of the per-token one.
  const signIn = () => ({
    config: { rateLimit: false as const },
    onRequest: limiter.onRequest,
    preHandler: limiter.preHandler,
  });

  api.post('/register', signIn(), async (request, reply) => {
    const input = bodyOf(request);
    const errors = new FieldErrors();
    const email = readText(input, 'email', errors, {
      label: 'Email',
      required: true,
      max: 190,
      messages: { type: authMessages.emailInvalid },
    });
    if (email !== null) {
      if (!EMAIL_PATTERN.test(email)) errors.add('email', authMessages.emailInvalid);
      else if (await findUserByEmail(db, email)) errors.add('email', authMessages.emailTaken);
    }
    const password = readText(input, 'password', errors, { label: 'Password', required: true, min: 8, trim: false });
    if (typeof input.password === 'string' && input.password.trim() !== '' && input.password_confirmation !== input.password) {
      errors.add('password_confirmation', authMessages.passwordMismatch);
    }
    requireNull(input, 'name', errors, authMessages.nameLater);
    requireNull(input, 'role', errors, authMessages.roleLater);
    requireNull(input, 'school', errors, authMessages.schoolLater);
    errors.throwIfAny();

    const passwordHash = await hashPassword(password!);
    try {
      const { user, token } = await db.transaction().execute(async (trx) => {
        const user = await insertUser(trx, {
          email: email!,
          password_hash: passwordHash,
          name: null,
          role: null,
          school: null,
          google_sub: null,
          avatar_url: null,
        });
        return { user, token: await issueToken(trx, user.id) };
      });
      return reply.code(201).send({ token, user: userRecord(user) });
    } catch (error) {
      if (isUniqueViolation(error)) throw fieldError('email', authMessages.emailTaken);
      throw error;
    }
  });

  api.post('/login', signIn(), async (request) => {
    const input = bodyOf(request);
    const errors = new FieldErrors();
    const email = readText(input, 'email', errors, {
      label: 'Email',
      required: true,
      messages: { type: authMessages.emailInvalid },
    });
    const password = readText(input, 'password', errors, { label: 'Password', required: true, trim: false });
    errors.throwIfAny();

    const user = await findUserByEmail(db, email!);
    const matches = user?.password_hash
      ? await verifyPassword(password!, user.password_hash)
      : await verifyAgainstDecoy(password!);
    if (!user || !matches) throw fieldError('email', authMessages.wrongCredentials);
    return { token: await issueToken(db, user.id), user: userRecord(user) };
  });

  api.post('/auth/google', signIn(), async (request) => {
    if (!verifyGoogle) throw new HttpError(503, { message: authMessages.googleNotConfigured });
    const errors = new FieldErrors();
    const idToken = readText(bodyOf(request), 'id_token', errors, {
      label: 'Token Google',
      required: true,
      messages: { required: authMessages.googleTokenRequired, type: authMessages.googleTokenInvalid },
    });
    errors.throwIfAny();

    let identity;
    try {
      identity = await verifyGoogle(idToken!);
    } catch (error) {
      if (!(error instanceof InvalidGoogleToken)) throw error;
      request.log.info({ reason: String(error.cause ?? error.message) }, 'Google token refused');
      throw fieldError('id_token', authMessages.googleTokenInvalid);
    }
    const user = await googleAccount(db, identity);
    return { token: await issueToken(db, user.id), user: userRecord(user) };
  });

};

/** The signed-in user's own account. */
export const accountRoutes: DomainPlugin = async (api) => {
  const db = api.db;
  guardSignedIn(api);

  api.get('/me', async (request) => {
    const user = await findUserById(db, request.user.id);
    if (!user) throw unauthorized();
    return { user: userRecord(user) };
  });

  api.put('/me/profile', async (request) => {
    const current = await findUserById(db, request.user.id);
    if (!current) throw unauthorized();
    const input = bodyOf(request);
    const errors = new FieldErrors();
    const name = readText(input, 'name', errors, { label: 'Nama', required: true, max: 100 });
    const role = readChoice(input, 'role', errors, {
      label: 'Peran',
      choices: ROLES,
      required: true,
      messages: { required: authMessages.roleRequired, invalid: authMessages.roleInvalid },
    });
    if (role && current.profile_completed === 1 && role !== current.role) errors.add('role', authMessages.roleLocked);
    // A school left empty is the user's answer and is kept as the empty text; only an absent one is null.
    const school =
      readText(input, 'school', errors, { label: 'Sekolah', max: 150 }) ?? (typeof input.school === 'string' ? '' : null);
    errors.throwIfAny();

    const user = await completeProfile(db, current.id, { name: name!, role: role!, school });
    // Another request completed the profile with the other role in the meantime.
    if (!user) throw fieldError('role', authMessages.roleLocked);
    return { user: userRecord(user) };
  });

  api.post('/logout', async (request) => {
    await revokeToken(db, request.authTokenHash);
    return { message: authMessages.loggedOut };
  });
};
