import nodemailer from 'nodemailer';
import type { Settings } from '../settings.ts';

/** One message to one recipient. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** An HTML alternative to `text`; whatever the user wrote must be escaped in it (`escapeHtml`). */
  html?: string;
}

export interface Mailer {
  /** Resolves once the mail server accepted the message; rejects otherwise. */
  sendMail(message: MailMessage): Promise<void>;
  /** Closes pooled connections; nothing is sent afterwards. */
  close(): void;
}

export interface SmtpMailerOptions {
  smtpUrl: string;
  from: string;
}

// A mail server that hangs must not hold up the scheduler for the minutes nodemailer waits by default.
const TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 30_000 };

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Whether a plain `smtp://` connection must be upgraded with STARTTLS before it signs in: the password
 * never crosses a network in the clear. A relay on this machine, or one that asks no password, may stay plain;
 * `smtps://` is encrypted from the start.
 */
export function requiresStartTls(smtpUrl: string): boolean {
  const url = new URL(smtpUrl);
  return url.protocol === 'smtp:' && (url.username !== '' || url.password !== '') && !LOOPBACK.test(url.hostname);
}

/** Sends through the SMTP server of `smtpUrl` (credentials in the URL), keeping a few connections open. */
export function createSmtpMailer({ smtpUrl, from }: SmtpMailerOptions): Mailer {
  const transport = nodemailer.createTransport({
    url: smtpUrl,
    pool: true,
    maxConnections: 3,
    requireTLS: requiresStartTls(smtpUrl),
    ...TIMEOUTS,
  });
  return {
    async sendMail({ to, subject, text, html }) {
      // An address object is taken as one recipient; a string would be parsed as a list ("a,b@x" is two).
      await transport.sendMail({ from, to: { name: '', address: to }, subject, text, html });
    },
    close() {
      transport.close();
    },
  };
}

/**
 * A mail's HTML part around its paragraphs (already HTML): a phone's mail app lays it out at the
 * screen's width, and a long word (a name, a link) wraps instead of widening the page.
 */
export function htmlMail(title: string, paragraphs: readonly string[]): string {
  return [
    '<!doctype html>',
    '<html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(title)}</title></head>`,
    '<body style="font-family: sans-serif; color: #141414; line-height: 1.5; max-width: 36rem; margin: 0 auto; padding: 1rem; overflow-wrap: anywhere">',
    ...paragraphs,
    '</body></html>',
    '',
  ].join('\n');
}

/** The SMTP mailer of the settings, or null when SMTP_URL is not set (mail is off). */
export function mailerFromSettings(settings: Pick<Settings, 'smtpUrl' | 'mailFrom'>): Mailer | null {
  if (settings.smtpUrl === null || settings.mailFrom === null) return null;
  return createSmtpMailer({ smtpUrl: settings.smtpUrl, from: settings.mailFrom });
}

const ADDRESS = /[^\s<>()[\]"',;:@]+@[^\s<>()[\]"',;:@]+/g;

/**
 * What of a failed send may go to the log: the SMTP code, command and reply, with every address taken out
 * (mail servers quote the recipient in their replies, and nodemailer in its messages).
 */
export function mailErrorForLog(error: unknown): { code?: string; command?: string; responseCode?: number; reason: string } {
  const fields = (typeof error === 'object' && error !== null ? error : {}) as Record<string, unknown>;
  const reason = typeof fields.response === 'string' ? fields.response : error instanceof Error ? error.message : String(error);
  return {
    ...(typeof fields.code === 'string' ? { code: fields.code } : {}),
    ...(typeof fields.command === 'string' ? { command: fields.command.replace(ADDRESS, '<address>') } : {}),
    ...(typeof fields.responseCode === 'number' ? { responseCode: fields.responseCode } : {}),
    reason: reason.replace(ADDRESS, '<address>').slice(0, 300),
  };
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for HTML content and quoted attribute values. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char]!);
}
