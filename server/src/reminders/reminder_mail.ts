import { escapeHtml, htmlMail, type MailMessage } from '../mail/mailer.ts';

export const reminderMailTexts = {
  subject: 'Waktunya jeda mindful',
  body: 'Luangkan 5-10 menit untuk latihan hari ini.',
  practiceIntro: 'Saran latihan dari analisis terakhirmu:',
  open: 'Buka Kalvora',
  footer: 'Kamu menerima email ini karena pengingat harian lewat email aktif. Ubah atau matikan di Profil, Pengingat Harian.',
} as const;

export interface ReminderMailInput {
  to: string;
  /** The user's name, or null before the profile is completed. */
  name: string | null;
  /** The practice in words of the latest analysis's recommendation, when there is one. */
  practice: string | null;
  /** The app's web address. */
  link: string;
}

/** The daily reminder e-mail: plain text and a simple HTML version of the same words. */
export function reminderMail({ to, name, practice, link }: ReminderMailInput): MailMessage {
  const person = name?.trim() || null;
  const greeting = person ? `Halo, ${person}!` : 'Halo!';
  const suggestion = practice?.trim() || null;
  const t = reminderMailTexts;

  const text = [
    greeting,
    '',
    t.body,
    ...(suggestion ? ['', t.practiceIntro, suggestion] : []),
    '',
    `${t.open}: ${link}`,
    '',
    t.footer,
    '',
  ].join('\n');

  const html = htmlMail(t.subject, [
    `<p>${escapeHtml(greeting)}</p>`,
    `<p>${escapeHtml(t.body)}</p>`,
    ...(suggestion ? [`<p>${escapeHtml(t.practiceIntro)}<br><strong>${escapeHtml(suggestion)}</strong></p>`] : []),
    `<p><a href="${escapeHtml(link)}" style="color: #3e735b">${escapeHtml(t.open)}</a></p>`,
    `<p style="color: #61635f; font-size: 12px">${escapeHtml(t.footer)}</p>`,
  ]);

  return { to, subject: t.subject, text, html };
}
