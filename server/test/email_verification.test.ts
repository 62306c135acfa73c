/*
 * Follows the verification link of a new account from the mail to the confirmed address, on each
 * database backend and without a real mail server. An in-memory outbox collects the mails;
 * `linkToken` takes the token from the newest one, `openPage` requests the page with it and
 * `confirm` posts it as the page's button does. `verifiedAt` then reads the stored result, so a
 * test can tell what the page says from what was saved. Because the newest mail counts, a test
 * must take a link out before it triggers the next mail.
 */
import assert from 'node:assert/strict';
import { describe, it, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { LinkSigner, newVerificationToken, sendVerification, VERIFICATION_LIFETIME_MS, verificationMailer } from '../src/auth/verification.ts';
import type { DialectName } from '../src/db/database.ts';
import { Outbox } from '../src/mail/outbox.ts';
import { backends, bearer, json, login, register, sharedTestStorage, startApp, testSettings } from './helpers.ts';

const PUBLIC_URL = 'https://kalvora.test';

/**
 * With the default null secret the app signs with the one generated for its storage; a test that
 * signs tokens itself with a known secret passes it here.
 */
async function withOutbox(t: TestContext, backend: DialectName, signingSecret: string | null = null) {
  const outbox = new Outbox();
  const started = await startApp(t, backend, { mailer: outbox, settings: { publicUrl: PUBLIC_URL, signingSecret } });
  return { ...started, outbox };
}

/** The token of the newest link in the outbox. */
function linkToken(outbox: Outbox): string {
  const mail = outbox.sent.at(-1)!;
  // The token ends at the first whitespace or quote. It is decoded here because `openPage` and
  // `confirm` encode it again, and encoding it twice would change it.
  const match = /https:\/\/kalvora\.test\/api\/verify-email\?token=([^\s"]+)/.exec(mail.text);
  assert.ok(match, mail.text);
  return decodeURIComponent(match[1]!);
}

const openPage = (app: FastifyInstance, token: string) =>
  app.inject({ method: 'GET', url: `/api/verify-email?token=${encodeURIComponent(token)}` });

/** What the page's button sends: the token as a form field. */
const confirm = (app: FastifyInstance, token: string) =>
  app.inject({
    method: 'POST',
    url: '/api/verify-email',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token }).toString(),
  });

/**
 * Null means not verified yet. The address is compared as stored, in lower case, and an unknown
 * one throws rather than passing for unverified.
 */
const verifiedAt = async (db: Awaited<ReturnType<typeof startApp>>['db'], email: string) =>
  (await db.selectFrom('users').select('email_verified_at').where('email', '=', email).executeTakeFirstOrThrow()).email_verified_at;

for (const backend of backends) {
  describe(`e-mail verification (${backend})`, () => {
    it('mails a link at registration; the page asks for a click, which verifies the address once', async (t) => {
      const { app, db, outbox } = await withOutbox(t, backend);
      // Registered in mixed case on purpose: the mail and all later lookups use the lower-case
      // form.
      const { token } = await register(app, 'Guru@Example.com');
      assert.equal(outbox.sent.length, 1);
      const mail = outbox.sent[0]!;
      assert.equal(mail.to, 'guru@example.com');
      assert.equal(mail.subject, 'Verifikasi email akun Kalvora');
      assert.match(mail.text, /berlaku 48 jam/);
      assert.match(String(mail.html), /<meta name="viewport" content="width=device-width, initial-scale=1">/);
      // The account works before it is verified.
      assert.equal((await app.inject({ method: 'GET', url: '/api/me', headers: bearer(token) })).statusCode, 200);
      assert.equal((await login(app, 'guru@example.com')).statusCode, 200);

      const link = linkToken(outbox);
      const page = await openPage(app, link);
      assert.equal(page.statusCode, 200);
      assert.match(String(page.headers['content-type']), /^text\/html; charset=utf-8/);
      assert.equal(page.headers['cache-control'], 'no-store');
      assert.match(page.body, /<html lang="id">/);
      // The relative action resolves against `/api/verify-email` to that same path without the
      // query, so the token travels in the form body and a path prefix in front of the app is
      // kept.
      assert.match(page.body, /<form method="post" action="verify-email">/);
      // Opening the link (as a mail scanner does) changes nothing.
      assert.equal(await verifiedAt(db, 'guru@example.com'), null);

      const done = await confirm(app, link);
      assert.equal(done.statusCode, 200);
      assert.match(done.body, /Email berhasil diverifikasi\./);
      assert.match(String(await verifiedAt(db, 'guru@example.com')), /^\d{4}-\d{2}-\d{2}T/);

      // A second click is answered with 200 and a different text, so someone who clicks twice does
      // not see an error for an address that is in fact verified.
      const again = await confirm(app, link);
      assert.equal(again.statusCode, 200);
      assert.match(again.body, /Email ini sudah diverifikasi\./);
      assert.match((await openPage(app, link)).body, /Email ini sudah diverifikasi\./);
    });

    it('refuses a link that is altered, expired, replaced by a newer one or signed with another secret', async (t) => {
      const secret = 's'.repeat(40);
      const { app, db, outbox } = await withOutbox(t, backend, secret);
      const { user, token: session } = await register(app, 'guru@example.com');
      const userId = user.id as number;
      const first = linkToken(outbox);
      // A token is four fields joined by dots; the cases below rebuild it with one field changed
      // and the others kept.
      const [id, expires, nonce, signature] = first.split('.');
      // The last argument is the moment of issue. Set to one lifetime and a second ago, it gives a
      // correctly signed token that ran out a second ago.
      const expired = await newVerificationToken(db, new LinkSigner(db, secret), userId, Date.now() - VERIFICATION_LIFETIME_MS - 1000);
      const otherSecret = await newVerificationToken(db, new LinkSigner(db, 'x'.repeat(40)), userId);
      // A new link asked for from the app replaces every earlier one.
      const resent = await app.inject({ method: 'POST', url: '/api/me/email-verification', headers: bearer(session) });
      assert.deepEqual(json(resent), { message: 'Email verifikasi telah dikirim.' });
      const latest = linkToken(outbox);

      // Each entry pairs a label for the failure message with a token. In the first, the
      // signature's leading character becomes "B" if it was "A" and "A" otherwise, so it always
      // differs while the length stays the same.
      const refused: Array<[string, string]> = [
        ['another signature', `${id}.${expires}.${nonce}.${signature![0] === 'A' ? 'B' : 'A'}${signature!.slice(1)}`],
        ['a later expiry', `${id}.${Number(expires) + 3600}.${nonce}.${signature}`],
        ['another user', `${userId + 1}.${expires}.${nonce}.${signature}`],
        ['an expired link', expired],
        ['another secret', otherSecret],
        ['the replaced link', first],
        ['no token', ''],
        ['text', 'bukan-token'],
      ];
      for (const [what, token] of refused) {
        // Viewing and confirming must both refuse, so the page never offers a button for a link
        // that the click would then reject.
        for (const response of [await openPage(app, token), await confirm(app, token)]) {
          assert.equal(response.statusCode, 400, what);
          assert.match(response.body, /Tautan verifikasi tidak valid/, what);
        }
      }
      assert.equal(await verifiedAt(db, 'guru@example.com'), null);
      assert.equal((await confirm(app, latest)).statusCode, 200);
      assert.notEqual(await verifiedAt(db, 'guru@example.com'), null);
      const afterwards = await app.inject({ method: 'POST', url: '/api/me/email-verification', headers: bearer(session) });
      assert.deepEqual(json(afterwards), { message: 'Email sudah terverifikasi.' });
      // The registration and the one resend make two mails; the request made after verification
      // sent none.
      assert.equal(outbox.sent.length, 2);
    });

    it('signs with a secret generated once per install when no setting gives one', async (t) => {
      const storage = await sharedTestStorage(t, backend);
      const outbox = new Outbox();
      const start = async () => {
        const app = await buildApp({ settings: testSettings({ publicUrl: PUBLIC_URL }), database: storage.open(), mailer: outbox });
        await app.ready();
        t.after(() => app.close());
        return app;
      };
      // Both apps open the same storage and are started one after the other, so the second finds
      // the secret already there.
      const [one, two] = [await start(), await start()];
      await register(one, 'guru@example.com');
      // Another process of the same install reads the same secret.
      assert.equal((await confirm(two, linkToken(outbox))).statusCode, 200);

      // Another install has another secret.
      const elsewhere = await withOutbox(t, backend);
      await register(elsewhere.app, 'guru@example.com');
      // Skips the user, expiry and nonce and keeps only the signature made with the other
      // install's secret.
      const [, , , foreignSignature] = linkToken(elsewhere.outbox).split('.');
      await register(one, 'murid@example.com');
      const [id, expires, nonce] = linkToken(outbox).split('.');
      // The first three fields come from this install's own current link, so the foreign signature
      // is the only thing wrong with it.
      assert.equal((await confirm(one, `${id}.${expires}.${nonce}.${foreignSignature}`)).statusCode, 400);
    });

    it('sends a refused link again later, until a newer link replaces it', async (t) => {
      const { app, db, outbox } = await withOutbox(t, backend);
      await register(app, 'ulang@example.com');
      // Drops the registration mail so that the counts below start from zero. The array is emptied
      // in place, as the outbox keeps using it.
      outbox.sent.length = 0;
      const user = await db.selectFrom('users').select(['id', 'email']).where('email', '=', 'ulang@example.com').executeTakeFirstOrThrow();
      const deps = verificationMailer(db, testSettings({ publicUrl: PUBLIC_URL }), outbox);
      const quiet = { warn: () => {} };
      // Polls for up to about a second and returns either way, leaving it to the assertion that
      // follows to report a mail that never came.
      const settle = async (count: number) => {
        for (let i = 0; i < 100 && outbox.sent.length < count; i++) await new Promise((resolve) => setTimeout(resolve, 10));
      };

      // The first try and the first retry are refused and the second retry succeeds, within the
      // three waits of 5 ms allowed. Retries may go on after `sendVerification` has resolved,
      // hence the wait in `settle`.
      outbox.failNext(2);
      await sendVerification(deps, user, quiet, [5, 5, 5]);
      await settle(1);
      assert.equal(outbox.sent.length, 1, 'the third try went through');
      assert.equal((await confirm(app, linkToken(outbox))).statusCode, 200);

      // Makes the address unverified again, so the next part starts from a user who still needs a
      // link.
      await db.updateTable('users').set({ email_verified_at: null }).where('id', '=', user.id).execute();
      outbox.failNext(1);
      await sendVerification(deps, user, quiet, [30]);
      // Issued inside the 30 ms before the retry, this token replaces the one whose mail was
      // refused. The 80 ms wait outlasts the retry, so an unchanged count means it was dropped and
      // not merely late.
      await newVerificationToken(db, new LinkSigner(db, null), user.id);
      await new Promise((resolve) => setTimeout(resolve, 80));
      assert.equal(outbox.sent.length, 1, 'a replaced link is not sent again');
    });

    it('asks for a verified address before e-mail reminders, and sends a new link to the one given', async (t) => {
      const { app, outbox } = await withOutbox(t, backend);
      const { token } = await register(app, 'pengingat@example.com');
      const save = (channel: string) =>
        app.inject({
          method: 'PUT',
          url: '/api/reminder-preference',
          headers: bearer(token),
          payload: { enabled: true, time: '07:00', channel, timezone: 'Asia/Jakarta' },
        });
      // The refusal itself sends a new link, which makes two mails with the registration's. The
      // message names the address so the user knows where to look.
      const refused = await save('email');
      assert.equal(refused.statusCode, 422);
      assert.equal(
        json(refused).message,
        'Verifikasi email Anda dulu. Tautan verifikasi telah dikirim ke pengingat@example.com; buka tautan itu, lalu simpan lagi.',
      );
      assert.equal(outbox.sent.length, 2);
      // Push needs no verified address, so the same account can save it at once.
      assert.equal((await save('push')).statusCode, 200);
      // Confirms with the link sent by the refused save, now the newest. Saving for e-mail then
      // succeeds without a third mail.
      assert.equal((await confirm(app, linkToken(outbox))).statusCode, 200);
      assert.equal((await save('email')).statusCode, 200);
      assert.equal(outbox.sent.length, 2);
    });

    it('registers even when the mail server refuses the link, or mail is off', async (t) => {
      const { app, outbox } = await withOutbox(t, backend);
      // The refused mail must not undo or block the registration that follows.
      outbox.failNext();
      await register(app, 'guru@example.com');
      // Started without a mailer, so mail is off. Registration still works, but asking outright
      // for a link gets a 503 instead of a false claim that it was sent.
      const { app: silent } = await startApp(t, backend);
      const { token } = await register(silent, 'murid@example.com');
      const resend = await silent.inject({ method: 'POST', url: '/api/me/email-verification', headers: bearer(token) });
      assert.equal(resend.statusCode, 503);
      assert.deepEqual(json(resend), { message: 'Pengiriman email belum dikonfigurasi di server.' });
    });
  });
}
