import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/schema.ts';
import { escapeHtml, htmlMail, mailErrorForLog, type Mailer, type MailMessage } from '../mail/mailer.ts';
import type { Settings } from '../settings.ts';
import { nowInstant } from '../time.ts';

/** A verification link works this long after it was sent. */
export const VERIFICATION_LIFETIME_MS = 48 * 60 * 60_000;

const SECRET_NAME = 'link_signing';

const installSecrets = new WeakMap<Db, Promise<string>>();

/**
 * The install's generated secret: made by the first process that asks and read by every other one (the
 * insert does nothing when another process got there first).
 */
function installSecret(db: Db): Promise<string> {
  let secret = installSecrets.get(db);
  if (!secret) {
    secret = (async () => {
      await db
        .insertInto('install_secrets')
        .values({ name: SECRET_NAME, value: randomBytes(32).toString('base64url'), created_at: nowInstant() })
        .onConflict((conflict) => conflict.column('name').doNothing())
        .execute();
      const row = await db.selectFrom('install_secrets').select('value').where('name', '=', SECRET_NAME).executeTakeFirstOrThrow();
      return row.value;
    })();
    // A failed read is tried again on the next request.
    secret.catch(() => installSecrets.delete(db));
    installSecrets.set(db, secret);
  }
  return secret;
}

/** Signs and checks verification links with SIGNING_SECRET, or with the install's generated secret. */
export class LinkSigner {
  private readonly db: Db;
  private readonly configured: string | null;

  constructor(db: Db, configured: string | null) {
    this.db = db;
    this.configured = configured;
  }

  private async key(): Promise<Buffer> {
    const secret = this.configured ?? (await installSecret(this.db));
    // A key of its own for this purpose, should the secret ever sign anything else.
    return createHmac('sha256', secret).update('kalvora email verification').digest();
  }

  async sign(payload: string): Promise<string> {
    return createHmac('sha256', await this.key()).update(payload).digest('base64url');
  }

  async verify(payload: string, signature: string): Promise<boolean> {
    const expected = Buffer.from(await this.sign(payload));
    const given = Buffer.from(signature);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}

export const hashNonce = (nonce: string): string => createHash('sha256').update(nonce).digest('hex');

/**
 * A new link for the user: `userId.expiry.nonce.signature`. Only the nonce's hash is stored, in the user's row,
 * which keeps one link open at a time (a new one replaces the last) and makes each single-use.
 */
export async function newVerificationToken(db: Db, signer: LinkSigner, userId: number, now = Date.now()): Promise<string> {
  const nonce = randomBytes(18).toString('base64url');
  const payload = `${userId}.${Math.floor((now + VERIFICATION_LIFETIME_MS) / 1000)}.${nonce}`;
  await db.updateTable('users').set({ email_verification_hash: hashNonce(nonce) }).where('id', '=', userId).execute();
  return `${payload}.${await signer.sign(payload)}`;
}

export type LinkCheck = { ok: true; userId: number; nonce: string } | { ok: false };

const TOKEN_PATTERN = /^([1-9]\d{0,9})\.(\d{1,12})\.([A-Za-z0-9_-]{24})\.([A-Za-z0-9_-]{43})$/;

/** Signature and expiry; whether the link was used is for the database to say. */
export async function checkVerificationToken(signer: LinkSigner, token: unknown, now = Date.now()): Promise<LinkCheck> {
  if (typeof token !== 'string') return { ok: false };
  const match = TOKEN_PATTERN.exec(token);
  if (!match) return { ok: false };
  const [, userId, expires, nonce, signature] = match;
  if (!(await signer.verify(`${userId}.${expires}.${nonce}`, signature!))) return { ok: false };
  if (Number(expires) * 1000 <= now) return { ok: false };
  return { ok: true, userId: Number(userId), nonce: nonce! };
}

export type VerifyOutcome = 'verified' | 'already_verified' | 'invalid';

/** Marks the address verified when the link is the open one; a used or replaced link changes nothing. */
export async function useVerificationToken(db: Db, signer: LinkSigner, token: unknown): Promise<VerifyOutcome> {
  const check = await checkVerificationToken(signer, token);
  if (!check.ok) return 'invalid';
  const now = nowInstant();
  const updated = await db
    .updateTable('users')
    .set({ email_verified_at: now, email_verification_hash: null, updated_at: now })
    .where('id', '=', check.userId)
    .where('email_verification_hash', '=', hashNonce(check.nonce))
    .returning('id')
    .executeTakeFirst();
  if (updated) return 'verified';
  const user = await db.selectFrom('users').select('email_verified_at').where('id', '=', check.userId).executeTakeFirst();
  return user?.email_verified_at ? 'already_verified' : 'invalid';
}

export const verificationTexts = {
  subject: 'Verifikasi email akun Kalvora',
  greeting: 'Halo!',
  body: 'Buka tautan berikut untuk memastikan alamat email ini milikmu. Tautan berlaku 48 jam dan hanya dapat dipakai sekali.',
  action: 'Verifikasi email',
  ignore: 'Jika kamu tidak mendaftar di Kalvora, abaikan email ini.',
  pageTitle: 'Verifikasi email',
  confirm: 'Tekan tombol di bawah untuk memverifikasi alamat email akun Kalvora-mu.',
  verified: 'Email berhasil diverifikasi. Kamu dapat kembali ke aplikasi Kalvora.',
  alreadyVerified: 'Email ini sudah diverifikasi.',
  invalid: 'Tautan verifikasi tidak valid, sudah dipakai, atau sudah kedaluwarsa. Minta tautan baru dari aplikasi Kalvora.',
} as const;

export function verificationMail(to: string, link: string): MailMessage {
  const t = verificationTexts;
  const text = [t.greeting, '', t.body, '', `${t.action}: ${link}`, '', t.ignore, ''].join('\n');
  const html = htmlMail(t.subject, [
    `<p>${escapeHtml(t.greeting)}</p>`,
    `<p>${escapeHtml(t.body)}</p>`,
    `<p><a href="${escapeHtml(link)}" style="color: #3e735b">${escapeHtml(t.action)}</a></p>`,
    `<p style="color: #61635f; font-size: 12px">${escapeHtml(t.ignore)}</p>`,
  ]);
  return { to, subject: t.subject, text, html };
}

/** The small page the link opens; `form` asks for the click that uses the link. */
export function verificationPage(message: string, form?: { token: string }): string {
  const t = verificationTexts;
  return [
    '<!doctype html>',
    '<html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(t.pageTitle)} - Kalvora</title></head>`,
    '<body style="font-family: sans-serif; color: #141414; line-height: 1.5; max-width: 32rem; margin: 3rem auto; padding: 0 1rem">',
    `<h1 style="font-size: 1.4rem">${escapeHtml(t.pageTitle)}</h1>`,
    `<p>${escapeHtml(message)}</p>`,
    ...(form
      ? [
          '<form method="post" action="verify-email">',
          `<input type="hidden" name="token" value="${escapeHtml(form.token)}">`,
          `<button type="submit" style="font-size: 1rem; padding: 0.6rem 1.2rem">${escapeHtml(t.action)}</button>`,
          '</form>',
        ]
      : []),
    '</body></html>',
    '',
  ].join('\n');
}

export interface VerificationMailer {
  db: Db;
  signer: LinkSigner;
  mailer: Mailer | null;
  publicUrl: string;
}

export function verificationMailer(db: Db, settings: Settings, mailer: Mailer | null | undefined): VerificationMailer {
  return { db, signer: new LinkSigner(db, settings.signingSecret), mailer: mailer ?? null, publicUrl: settings.publicUrl };
}

/** A mail server that is down for a while does not lose the link: it is sent again, later each time. */
export const VERIFICATION_RESEND_MS: readonly number[] = [60_000, 5 * 60_000, 30 * 60_000];

/**
 * Sends a new verification link to the user. The send is not awaited: the answer does not wait on the mail
 * server. A failed send is tried again while the link is still the account's and unused (a newer link, a
 * verification or a deletion stops it); the account works unverified meanwhile.
 */
export async function sendVerification(
  deps: VerificationMailer,
  user: { id: number; email: string },
  log: { warn(o: object, m: string): void },
  resendMs: readonly number[] = VERIFICATION_RESEND_MS,
): Promise<void> {
  const { mailer } = deps;
  if (!mailer) return;
  const token = await newVerificationToken(deps.db, deps.signer, user.id);
  const nonceHash = hashNonce(token.split('.')[2]!);
  const mail = verificationMail(user.email, `${deps.publicUrl}/api/verify-email?token=${encodeURIComponent(token)}`);
  const stillWanted = async () => {
    const row = await deps.db
      .selectFrom('users')
      .select(['email', 'email_verified_at', 'email_verification_hash'])
      .where('id', '=', user.id)
      .executeTakeFirst();
    return row !== undefined && row.email === user.email && row.email_verified_at === null && row.email_verification_hash === nonceHash;
  };
  const attempt = (index: number) => {
    mailer.sendMail(mail).catch((error: unknown) => {
      const wait = resendMs[index];
      log.warn({ mail: mailErrorForLog(error), retryInMs: wait ?? null }, 'verification mail failed');
      if (wait === undefined) return;
      setTimeout(() => {
        stillWanted().then(
          (wanted) => {
            if (wanted) attempt(index + 1);
          },
          () => {},
        );
      }, wait).unref();
    });
  };
  attempt(0);
}
