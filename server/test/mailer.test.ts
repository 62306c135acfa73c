import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { createSmtpMailer, escapeHtml, mailErrorForLog, mailerFromSettings, requiresStartTls } from '../src/mail/mailer.ts';
import { Outbox } from '../src/mail/outbox.ts';
import { SMTP_PASSWORD, startSmtpServer } from './smtp_server.ts';

describe('mailer', () => {
  it('sends through the SMTP server of the URL, signed in, with the envelope and both bodies', async (t) => {
    const smtp = await startSmtpServer(t);
    const mailer = createSmtpMailer({ smtpUrl: smtp.url, from: 'Kalvora <noreply@kalvora.test>' });
    t.after(() => mailer.close());
    await mailer.sendMail({
      to: 'guru@sekolah.test',
      subject: 'Waktunya jeda mindful',
      text: 'Luangkan 5-10 menit untuk latihan hari ini.\nSampai jumpa.',
      html: '<p>Luangkan 5-10 menit untuk latihan hari ini.</p>',
    });
    assert.equal(smtp.received.length, 1);
    const [{ envelope, mail }] = smtp.received as [(typeof smtp.received)[number]];
    assert.deepEqual(envelope, { from: 'noreply@kalvora.test', to: ['guru@sekolah.test'] });
    assert.equal(mail.subject, 'Waktunya jeda mindful');
    assert.deepEqual(mail.from?.value, [{ address: 'noreply@kalvora.test', name: 'Kalvora' }]);
    assert.equal(mail.text, 'Luangkan 5-10 menit untuk latihan hari ini.\nSampai jumpa.');
    assert.equal(mail.html, '<p>Luangkan 5-10 menit untuk latihan hari ini.</p>');
  });

  it('takes the address as one recipient, never as a list', async (t) => {
    const smtp = await startSmtpServer(t);
    const mailer = createSmtpMailer({ smtpUrl: smtp.url, from: 'noreply@kalvora.test' });
    t.after(() => mailer.close());
    await mailer.sendMail({ to: 'a,b@sekolah.test', subject: 'x', text: 'x' });
    await assert.rejects(mailer.sendMail({ to: 'guru@sekolah.test, lain@luar.test', subject: 'x', text: 'x' }));
    assert.deepEqual(
      smtp.received.map(({ envelope }) => envelope.to),
      [['"a,b"@sekolah.test']],
    );
  });

  it('rejects a refused message, and what it logs of the failure names no address and no password', async (t) => {
    const smtp = await startSmtpServer(t);
    smtp.refuseNext(1);
    const mailer = createSmtpMailer({ smtpUrl: smtp.url, from: 'noreply@kalvora.test' });
    t.after(() => mailer.close());
    const error = await mailer.sendMail({ to: 'rahasia.guru@sekolah.test', subject: 'x', text: 'x' }).then(
      () => assert.fail('the send should fail'),
      (reason: unknown) => reason,
    );
    const logged = mailErrorForLog(error);
    assert.equal(logged.responseCode, 550);
    assert.match(logged.reason, /Recipient address rejected/);
    const text = JSON.stringify(logged);
    assert.ok(!text.includes('rahasia.guru'), text);
    assert.ok(!text.includes(SMTP_PASSWORD), text);
    assert.equal(smtp.received.length, 0);
  });

  it('fails a send when the mail server cannot be reached', async () => {
    const mailer = createSmtpMailer({ smtpUrl: 'smtp://127.0.0.1:1', from: 'noreply@kalvora.test' });
    try {
      await assert.rejects(mailer.sendMail({ to: 'guru@sekolah.test', subject: 'x', text: 'x' }));
    } finally {
      mailer.close();
    }
  });

  it('is off without SMTP_URL', () => {
    assert.equal(mailerFromSettings({ smtpUrl: null, mailFrom: null }), null);
    const mailer = mailerFromSettings({ smtpUrl: 'smtp://127.0.0.1:2525', mailFrom: 'noreply@kalvora.test' });
    assert.notEqual(mailer, null);
    mailer!.close();
  });

  it('takes addresses out of any error it logs', () => {
    const cases: Array<[unknown, string]> = [
      [Object.assign(new Error('Can not send mail to x@y.id'), { code: 'EENVELOPE', command: 'RCPT TO:<x@y.id>' }), 'x@y.id'],
      [new Error('Mailbox "guru.sari+pengingat@sekolah.sch.id" is full'), 'guru.sari'],
      ['plain text about a@b.c', 'a@b.c'],
    ];
    for (const [error, address] of cases) {
      const text = JSON.stringify(mailErrorForLog(error));
      assert.ok(!text.includes(address), text);
      assert.ok(text.includes('<address>'), text);
    }
  });

  it('signs in to a mail server across a network only over TLS', () => {
    const cases: [string, boolean][] = [
      ['smtp://user:rahasia@smtp.sekolah.id:587', true],
      ['smtp://user@smtp.sekolah.id', true],
      ['smtp://smtp.sekolah.id:25', false],
      ['smtps://user:rahasia@smtp.sekolah.id:465', false],
      ['smtp://user:rahasia@127.0.0.1:2525', false],
      ['smtp://user:rahasia@localhost:25', false],
      ['smtp://user:rahasia@[::1]:25', false],
    ];
    for (const [url, required] of cases) assert.equal(requiresStartTls(url), required, url);
  });

  it('escapes text for HTML', () => {
    assert.equal(escapeHtml(`<a href="x">Bu Sari's & co</a>`), '&lt;a href=&quot;x&quot;&gt;Bu Sari&#39;s &amp; co&lt;/a&gt;');
  });

  it('has a test double that keeps the messages and can refuse', async () => {
    const outbox = new Outbox();
    outbox.failNext(1);
    await assert.rejects(outbox.sendMail({ to: 'a@b.id', subject: 's', text: 't' }));
    await outbox.sendMail({ to: 'a@b.id', subject: 's', text: 't' });
    assert.deepEqual(outbox.sent, [{ to: 'a@b.id', subject: 's', text: 't' }]);
  });
});
