/*
 * Turns HTTP requests into account changes in two plugins: one signs people in without a session,
 * the other runs behind the signed-in guard. Handlers that take a body read it into a
 * `FieldErrors` and throw what it gathered before any costly or lasting step, which is why the
 * values after `throwIfAny` are used with `!`. Password checks go through the rate limiter before
 * the hash is compared, and Google tokens through one verifier shared by both plugins. A
 * successful sign-in or registration ends by issuing a bearer token, and the account routes later
 * revoke tokens by their hash.
 */
import type { FastifyRequest } from 'fastify';
import { DateTime } from 'luxon';
import { isUniqueViolation } from '../db/database.ts';
import type { Role } from '../db/schema.ts';
import type { DomainPlugin } from '../http/domain.ts';
import { fieldError, HttpError, unauthorized } from '../http/errors.ts';
import type { RateLimiter } from '../http/rate_limits.ts';
import { requestZone } from '../http/request_zone.ts';
import { bodyOf, FieldErrors, readChoice, readText, requireNull, type Input } from '../http/validation.ts';
import type { Settings } from '../settings.ts';
import { createGoogleVerifier, InvalidGoogleToken, type GoogleIdentity, type GoogleVerifier } from './google.ts';
import { googleAccount } from './google_accounts.ts';
import { guardSignedIn } from './guard.ts';
import { verifyAgainstDecoy, hashPassword, verifyPassword } from './passwords.ts';
import { deleteAccount, exportPersonalData } from './personal_data.ts';
import {
  completeProfile,
  findUserByEmail,
  findUserById,
  insertUser,
  issueToken,
  revokeToken,
  revokeUserTokens,
  updateUser,
} from './queries.ts';
import { userRecord, type UserRow } from './user_record.ts';
import {
  checkVerificationToken,
  hashNonce,
  sendVerification,
  useVerificationToken,
  verificationMailer,
  verificationPage,
  verificationTexts,
} from './verification.ts';

/**
 * Texts shown to the user, in one place because several routes give the same answer.
 * `wrongCredentials` covers an unknown e-mail and a wrong password alike, so the reply does not
 * tell which one it was.
 */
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
  loggedOutEverywhere: 'Berhasil keluar dari semua perangkat.',
  currentPasswordRequired: 'Password saat ini wajib diisi.',
  currentPasswordWrong: 'Password saat ini salah.',
  noPassword: 'Akun ini belum memiliki password karena masuk dengan Google.',
  passwordChanged: 'Password berhasil diubah. Perangkat lain telah dikeluarkan.',
  passwordWrong: 'Password salah.',
  googleTokenOtherAccount: 'Token Google ini bukan milik akun ini.',
  googleTokenStale: 'Token Google sudah terlalu lama. Masuk ulang dengan Google, lalu coba lagi.',
  accountDeleted: 'Akun dan semua datanya telah dihapus.',
  verificationSent: 'Email verifikasi telah dikirim.',
  alreadyVerified: 'Email sudah terverifikasi.',
  mailOff: 'Pengiriman email belum dikonfigurasi di server.',
} as const;

// One "@", no blanks, a dotted domain without empty labels.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
/**
 * The roles the profile route accepts; registration takes none, so a new account starts with a
 * null role.
 */
const ROLES: readonly Role[] = ['teacher', 'student'];

/**
 * Keyed by the settings object itself, so both plugins get the same verifier when they are given
 * the same object, and an entry can be collected with its settings. A stored null means "looked
 * up, not configured".
 */
const googleVerifiers = new WeakMap<object, GoogleVerifier | null>();

/** One Google verifier (and key cache) per settings; null when Google sign-in is not configured. */
function googleVerifierFor(settings: Settings): GoogleVerifier | null {
  // Asks `has` and not `get`, because null is a valid stored answer and must not be worked out
  // again.
  if (!googleVerifiers.has(settings)) {
    googleVerifiers.set(
      settings,
      settings.googleServerClientId
        ? createGoogleVerifier({ clientId: settings.googleServerClientId, jwksUrl: settings.googleJwksUrl })
        : null,
    );
  }
  // The `!` only satisfies the compiler: null still comes out when there is no client id, and
  // callers must test for it.
  return googleVerifiers.get(settings)!;
}

/** The Google identity of the body's `id_token`; a 422 on `id_token` when there is none or it does not verify. */
async function readGoogleIdentity(verify: GoogleVerifier, input: Input, log: { info(o: object, m: string): void }): Promise<GoogleIdentity> {
  const errors = new FieldErrors();
  const idToken = readText(input, 'id_token', errors, {
    label: 'Token Google',
    required: true,
    messages: { required: authMessages.googleTokenRequired, type: authMessages.googleTokenInvalid },
  });
  // Has to come before the verifier is called: past this line the token is known to be present.
  errors.throwIfAny();
  try {
    return await verify(idToken!);
  } catch (error) {
    // Only a refused token becomes a field error. Any other failure is passed on as it is, so it
    // is not blamed on the user's input.
    if (!(error instanceof InvalidGoogleToken)) throw error;
    // The exact reason goes to the log alone; the client gets one general message.
    log.info({ reason: String(error.cause ?? error.message) }, 'Google token refused');
    throw fieldError('id_token', authMessages.googleTokenInvalid);
  }
}

/** The new password and its confirmation, as registration and a password change read them. */
function readNewPassword(input: Input, errors: FieldErrors): string | null {
  // Not trimmed, because blanks at either end are part of the password and must be hashed as
  // typed.
  const password = readText(input, 'password', errors, { label: 'Password', required: true, min: 8, trim: false });
  // The confirmation is compared only when a non-blank password was sent, so leaving both fields
  // empty does not add a mismatch to the error on `password`. The comparison is exact: "rahasia12"
  // against "Rahasia12" is a mismatch.
  if (typeof input.password === 'string' && input.password.trim() !== '' && input.password_confirmation !== input.password) {
    errors.add('password_confirmation', authMessages.passwordMismatch);
  }
  // May be null when reading failed, so callers must run `throwIfAny` before they hash it.
  return password;
}

/**
 * Checks the user's password for a sensitive change: counted as a failed sign-in until it proves right, so a
 * stolen session cannot guess it any faster than a sign-in could.
 */
async function confirmPassword(
  limiter: RateLimiter,
  request: FastifyRequest,
  user: UserRow,
  password: string,
  field: string,
  wrong: string,
): Promise<void> {
  // Must come before the hash is checked: guesses sent in parallel are then each counted before
  // any of them learns its result.
  const attempt = await limiter.passwordAttempt(user.email, request);
  // An account without a password fails with the same error as a wrong one. The throw skips
  // `succeeded`, which leaves the attempt counted.
  if (!user.password_hash || !(await verifyPassword(password, user.password_hash))) throw fieldError(field, wrong);
  await attempt.succeeded();
}

/**
 * Limits what the link's token may contain before it is checked and written into the confirmation
 * page: 1 to 200 letters, digits, dots, underscores or hyphens, so no quote or angle bracket gets
 * there.
 */
const SAFE_TOKEN = /^[A-Za-z0-9._-]{1,200}$/;

/** Sign-in, registration and the verification link: the only routes open without a session. */
export const authRoutes: DomainPlugin = async (api, { settings, mailer }) => {
  const db = api.db;
  const limiter = api.rateLimiter;
  const verifyGoogle = googleVerifierFor(settings);
  const verification = verificationMailer(db, settings, mailer);
  // Sign-in routes count per address in place of the per-token limit.
  const signIn = () => ({
    config: { ownRateLimit: true },
    // Runs in `onRequest`, before the body is parsed, so a refused address costs neither parsing
    // nor password hashing.
    onRequest: (request: FastifyRequest) => limiter.signInFromAddress(request),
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
      // An early answer that can be shown together with the other field errors. It does not
      // reserve the address; the insert below settles that.
      if (!EMAIL_PATTERN.test(email)) errors.add('email', authMessages.emailInvalid);
      else if (await findUserByEmail(db, email)) errors.add('email', authMessages.emailTaken);
    }
    const password = readNewPassword(input, errors);
    // Name, role and school belong to the profile step. The insert below writes null for them
    // whatever the body held.
    requireNull(input, 'name', errors, authMessages.nameLater);
    requireNull(input, 'role', errors, authMessages.roleLater);
    requireNull(input, 'school', errors, authMessages.schoolLater);
    errors.throwIfAny();

    // Hashed before the transaction opens, as scrypt is slow on purpose and would otherwise keep
    // the transaction waiting.
    const passwordHash = await hashPassword(password!);
    let created;
    try {
      // User and first token are written together: if the token cannot be stored, the account is
      // rolled back and the same e-mail can register again.
      created = await db.transaction().execute(async (trx) => {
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
    } catch (error) {
      // Two registrations of one address can both pass the lookup above. The later insert then
      // breaks the unique rule and gets the same field error as the early check.
      if (isUniqueViolation(error)) throw fieldError('email', authMessages.emailTaken);
      throw error;
    }
    // Sent after the commit, so no mail goes out for an account that was rolled back.
    await sendVerification(verification, created.user, request.log);
    return reply.code(201).send({ token: created.token, user: userRecord(created.user) });
  });

  api.post('/login', signIn(), async (request) => {
    const input = bodyOf(request);
    const errors = new FieldErrors();
    const email = readText(input, 'email', errors, {
      label: 'Email',
      required: true,
      messages: { type: authMessages.emailInvalid },
    });
    // No minimum length here: that rule applies when a password is set, and a short one simply
    // fails to match.
    const password = readText(input, 'password', errors, { label: 'Password', required: true, trim: false });
    errors.throwIfAny();

    // Counted by the e-mail as sent, before the lookup, so attempts on unknown addresses count
    // too.
    const attempt = await limiter.passwordAttempt(email!, request);
    const user = await findUserByEmail(db, email!);
    // Three cases: a stored hash is really checked, while an unknown e-mail and an account that
    // has only Google sign-in both go to the decoy, which returns false after similar work.
    const matches = user?.password_hash
      ? await verifyPassword(password!, user.password_hash)
      : await verifyAgainstDecoy(password!);
    if (!user || !matches) throw fieldError('email', authMessages.wrongCredentials);
    await attempt.succeeded();
    // Adds a token without touching the user's other valid ones, so signing in on a second device
    // leaves the first signed in.
    return { token: await issueToken(db, user.id), user: userRecord(user) };
  });

  api.post('/auth/google', signIn(), async (request) => {
    // Answered before the body is read: without a verifier no token could be accepted.
    if (!verifyGoogle) throw new HttpError(503, { message: authMessages.googleNotConfigured });
    const identity = await readGoogleIdentity(verifyGoogle, bodyOf(request), request.log);
    const user = await googleAccount(db, identity);
    return { token: await issueToken(db, user.id), user: userRecord(user) };
  });

  // The mailed link opens a page that asks for one click, and only that click (a POST) uses the link: mail
  // scanners that open every link would otherwise verify addresses nobody looked at.
  await api.register(async (page) => {
    page.get<{ Querystring: { token?: unknown } }>('/verify-email', async (request, reply) => {
      const token = request.query.token;
      reply.type('text/html; charset=utf-8');
      // A repeated `token` parameter arrives as an array, hence the type test. Anything unfit is
      // passed on as null and handled like a missing token.
      const check = await checkVerificationToken(verification.signer, typeof token === 'string' && SAFE_TOKEN.test(token) ? token : null);
      if (!check.ok) return reply.code(400).send(verificationPage(verificationTexts.invalid));
      const user = await db
        .selectFrom('users')
        .select(['email_verified_at', 'email_verification_hash'])
        .where('id', '=', check.userId)
        .executeTakeFirst();
      // Only the nonce's hash is stored, so the link's nonce is hashed before comparing. A deleted
      // user gives undefined here, matches nothing and ends at the 400 below.
      if (user?.email_verification_hash === hashNonce(check.nonce)) {
        return reply.send(verificationPage(verificationTexts.confirm, { token: token as string }));
      }
      // Tested after the pending link, so someone who opens a used link again learns that the
      // address is verified instead of seeing an error.
      if (user?.email_verified_at) return reply.send(verificationPage(verificationTexts.alreadyVerified));
      return reply.code(400).send(verificationPage(verificationTexts.invalid));
    });

    // The page's form posts the token as a form field; only this plugin reads form bodies.
    page.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      // A field sent twice keeps its last value: `token=a&token=b` gives `{ token: 'b' }`.
      done(null, Object.fromEntries(new URLSearchParams(body.toString())));
    });

    page.post('/verify-email', async (request, reply) => {
      const outcome = await useVerificationToken(db, verification.signer, bodyOf(request).token);
      reply.type('text/html; charset=utf-8');
      if (outcome === 'verified') return reply.send(verificationPage(verificationTexts.verified));
      if (outcome === 'already_verified') return reply.send(verificationPage(verificationTexts.alreadyVerified));
      return reply.code(400).send(verificationPage(verificationTexts.invalid));
    });
  });
};

// A Google token older than this does not confirm a deletion: it must come from a sign-in just made.
const FRESH_GOOGLE_TOKEN_MS = 10 * 60_000;

/** The signed-in user's own account. */
export const accountRoutes: DomainPlugin = async (api, { settings, mailer }) => {
  const db = api.db;
  const limiter = api.rateLimiter;
  const verifyGoogle = googleVerifierFor(settings);
  const verification = verificationMailer(db, settings, mailer);
  // The handlers below use `request.user` and `request.authTokenHash` without checking that they
  // are there.
  guardSignedIn(api);

  // Reads the full row afresh, since the session carries only a few of its columns. A user deleted
  // in the meantime gets the unauthorized answer.
  const currentUser = async (id: number): Promise<UserRow> => {
    const user = await findUserById(db, id);
    if (!user) throw unauthorized();
    return user;
  };

  api.get('/me', async (request) => ({ user: userRecord(await currentUser(request.user.id)) }));

  api.put('/me/profile', async (request) => {
    const current = await currentUser(request.user.id);
    const input = bodyOf(request);
    const errors = new FieldErrors();
    const name = readText(input, 'name', errors, { label: 'Nama', required: true, max: 100 });
    const role = readChoice(input, 'role', errors, {
      label: 'Peran',
      choices: ROLES,
      required: true,
      messages: { required: authMessages.roleRequired, invalid: authMessages.roleInvalid },
    });
    // The role is free until the profile is first completed, then fixed: a completed student
    // sending "teacher" is refused, while one sending "student" again can still edit name and
    // school.
    if (role && current.profile_completed === 1 && role !== current.role) errors.add('role', authMessages.roleLocked);
    // A school left empty is the user's answer and is kept as the empty text; only an absent one is null.
    const school =
      readText(input, 'school', errors, { label: 'Sekolah', max: 150 }) ?? (typeof input.school === 'string' ? '' : null);
    errors.throwIfAny();

    // The statement repeats the role rule in its own condition, because `current` may be out of
    // date by now; no row comes back when the rule fails.
    const user = await completeProfile(db, current.id, { name: name!, role: role!, school });
    // Another request completed the profile with the other role in the meantime.
    if (!user) throw fieldError('role', authMessages.roleLocked);
    return { user: userRecord(user) };
  });

  api.post('/logout', async (request) => {
    // Ends this session only; the user's other devices keep their tokens.
    await revokeToken(db, request.authTokenHash);
    return { message: authMessages.loggedOut };
  });

  api.post('/logout-all', async (request) => {
    // No hash is passed to be spared, so the token of this very request is revoked as well.
    await revokeUserTokens(db, request.user.id);
    return { message: authMessages.loggedOutEverywhere };
  });

  api.put('/me/password', async (request) => {
    const user = await currentUser(request.user.id);
    const input = bodyOf(request);
    const errors = new FieldErrors();
    const current = readText(input, 'current_password', errors, {
      label: 'Password saat ini',
      required: user.password_hash !== null,
      trim: false,
      messages: { required: authMessages.currentPasswordRequired },
    });
    // An account without a password is told so, whatever it sent as the current one. The field is
    // not required for it above, so it is not asked for something it never had.
    if (user.password_hash === null && !errors.has('current_password')) errors.add('current_password', authMessages.noPassword);
    const password = readNewPassword(input, errors);
    errors.throwIfAny();

    // Comes after `throwIfAny`, so a form with a missing or mismatched field does not count as a
    // failed attempt.
    await confirmPassword(limiter, request, user, current!, 'current_password', authMessages.currentPasswordWrong);
    const passwordHash = await hashPassword(password!);
    // Both or neither: a new password must not be stored while sessions opened under the old one
    // stay valid.
    await db.transaction().execute(async (trx) => {
      await updateUser(trx, user.id, { password_hash: passwordHash });
      // Spares the token of this request, so the device that changed the password stays signed in.
      await revokeUserTokens(trx, user.id, request.authTokenHash);
    });
    return { message: authMessages.passwordChanged };
  });

  api.post('/me/email-verification', async (request) => {
    const user = await currentUser(request.user.id);
    if (user.email_verified_at !== null) return { message: authMessages.alreadyVerified };
    // This answer and the one above come before the count, so neither uses up one of the three
    // allowed.
    if (!verification.mailer) throw new HttpError(503, { message: authMessages.mailOff });
    // Each one is a mail to someone's inbox.
    await limiter.count(`verification-mail:${user.id}`, 3, 60 * 60_000);
    await sendVerification(verification, user, request.log);
    return { message: authMessages.verificationSent };
  });

  api.get('/me/export', async (request, reply) => {
    const user = await currentUser(request.user.id);
    // The whole account in one read: a few a minute is plenty for a person.
    await limiter.count(`export:${user.id}`, 6);
    // One instant serves both the document's `exported_at` and the file name. At 20:00 UTC, a user
    // at UTC+7 gets the next day's date in the name.
    const now = new Date();
    const document = await exportPersonalData(db, user, now);
    return reply
      // Named by the user's own date, the one their ledger shows, not the server's UTC one.
      .header('content-disposition', `attachment; filename="kalvora-data-${DateTime.fromJSDate(now, { zone: requestZone(request) }).toISODate()}.json"`)
      .send(document);
  });

  api.delete('/me', async (request) => {
    const user = await currentUser(request.user.id);
    const input = bodyOf(request);
    // Chooses the proof of identity. An account with both ways in decides by sending `id_token` or
    // not, and a null one counts as not sent. An account without a password always takes the
    // Google way, so an empty body gets the error on `id_token`.
    const byGoogle = (input.id_token !== undefined && input.id_token !== null) || user.password_hash === null;
    if (!byGoogle) {
      const errors = new FieldErrors();
      const password = readText(input, 'password', errors, { label: 'Password', required: true, trim: false });
      errors.throwIfAny();
      await confirmPassword(limiter, request, user, password!, 'password', authMessages.passwordWrong);
    } else {
      if (!verifyGoogle) throw new HttpError(503, { message: authMessages.googleNotConfigured });
      const identity = await readGoogleIdentity(verifyGoogle, input, request.log);
      // A valid Google token is not enough; it must belong to the Google account linked here. With
      // none linked, any token is refused.
      if (user.google_sub === null || identity.sub !== user.google_sub) {
        throw fieldError('id_token', authMessages.googleTokenOtherAccount);
      }
      // A token without an issue time is refused, as its age cannot be known. The limit is 600,000
      // ms: a token exactly that old still passes, one a millisecond older does not.
      if (identity.issuedAt === null || Date.now() - identity.issuedAt > FRESH_GOOGLE_TOKEN_MS) {
        throw fieldError('id_token', authMessages.googleTokenStale);
      }
    }
    // Reached only once one of the two proofs has held, as each failure above throws. Tokens go in
    // the same transaction as the user, so every device is signed out with it.
    await deleteAccount(db, user.id);
    return { message: authMessages.accountDeleted };
  });
};
