/** The practice methods a recommendation may name: code, title and minutes as the app's catalogue runs them. */
export const PRACTICES = {
  stop_technique: { title: 'Teknik STOP', minutes: 2, purpose: 'berhenti sejenak, amati diri, lalu lanjutkan dengan sadar' },
  grounding_321: { title: 'Grounding 3-2-1', minutes: 3, purpose: 'kembali ke saat ini lewat apa yang dilihat, didengar, dan dirasakan' },
  breathing_478: { title: 'Napas 4-7-8', minutes: 5, purpose: 'menenangkan tubuh dengan pola napas 4-7-8' },
  breathing_space_3min: { title: 'Jeda Napas 3 Menit', minutes: 3, purpose: 'jeda napas singkat di antara kegiatan' },
  maintain_breath_awareness: { title: 'Awareness of Breathing', minutes: 3, purpose: 'menjaga kesadaran napas di sela kegiatan' },
  sitting_meditation: { title: 'Sitting Meditation', minutes: 10, purpose: 'menata pikiran yang penuh tekanan' },
  body_scan_micro: { title: 'Body Scan Meditation', minutes: 10, purpose: 'membaca ketegangan tubuh dan memberi jeda pemulihan' },
  body_scan_full: { title: 'Body Scan Meditation', minutes: 20, purpose: 'memberi tubuh ruang pemulihan yang lebih panjang' },
  mindful_movement: { title: 'Mindful Movement', minutes: 10, purpose: 'melepas ketegangan tubuh dengan gerak pelan' },
  walking_meditation: { title: 'Walking Meditation', minutes: 5, purpose: 'jeda aktif setelah kegiatan berat' },
  rain_self_compassion: { title: 'RAIN', minutes: 7, purpose: 'mengenali dan merawat emosi yang berat' },
  loving_kindness: { title: 'Loving-Kindness Meditation', minutes: 7, purpose: 'melembutkan tekanan dengan kalimat baik untuk diri sendiri' },
  reflective_journal: { title: 'Jurnal Reflektif Harian', minutes: 5, purpose: 'membaca pola emosi dan beban dari kegiatan harian' },
} as const satisfies Record<string, { title: string; minutes: number; purpose: string }>;

/**
 * Derived from the keys of the table, so a new entry there extends this union by itself, and a
 * misspelt code in the recommendation tables fails to compile.
 */
export type PracticeCode = keyof typeof PRACTICES;

/**
 * Object.keys is typed as string[], hence the cast. The codes come in the order in which the table
 * lists them.
 */
export const PRACTICE_CODES = Object.keys(PRACTICES) as PracticeCode[];

/** The practice in words, e.g. "Sitting Meditation (10 menit) untuk menata pikiran yang penuh tekanan." */
export function practiceText(code: PracticeCode): string {
  const practice = PRACTICES[code];
  // The purpose is set in mid-sentence after "untuk" and the full stop is added here, so a purpose
  // in the table starts in lower case and carries no final stop. The minutes matter to the reader:
  // body_scan_micro and body_scan_full share one title and differ in the text by 10 against 20
  // minutes and by their purpose.
  return `${practice.title} (${practice.minutes} menit) untuk ${practice.purpose}.`;
}
