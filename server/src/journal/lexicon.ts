/**
 * The word lists the journal analyser counts. Entries are written as people write them; they pass through
 * the same normalisation as the journal, so "gak peduli" and "tidak peduli" are one entry.
 * An entry that starts with a negator ("tidak mampu") is a term of its own and is never cancelled.
 */

/** Heaviest first: a tie between families goes to the earlier one. */
export const MOOD_FAMILIES = ['cemas', 'sedih', 'marah', 'lelah', 'senang', 'tenang'] as const;
export type MoodFamily = (typeof MOOD_FAMILIES)[number];

export const BURNOUT_DIMENSIONS = ['kelelahan_emosional', 'depersonalisasi', 'rendah_pencapaian_diri'] as const;
export type BurnoutDimension = (typeof BURNOUT_DIMENSIONS)[number];

export const moodLexicon: Readonly<Record<MoodFamily, readonly string[]>> = {
  cemas: [
    'cemas', 'khawatir', 'takut', 'gelisah', 'panik', 'gugup', 'grogi', 'deg-degan', 'was-was', 'resah',
    'tegang', 'overthinking', 'nervous', 'insecure', 'tidak tenang', 'kepikiran', 'stres', 'tertekan',
  ],
  sedih: [
    'sedih', 'kecewa', 'murung', 'hampa', 'galau', 'menangis', 'terpuruk', 'putus asa', 'patah semangat',
    'kesepian', 'hancur', 'pilu', 'sakit hati', 'patah hati', 'down', 'merasa sendiri', 'tidak bahagia',
  ],
  marah: [
    'marah', 'kesal', 'jengkel', 'emosi', 'geram', 'benci', 'dongkol', 'frustrasi', 'bete', 'naik darah',
    'gondok', 'sewot', 'tidak terima', 'muak',
  ],
  lelah: [
    'lelah', 'capek', 'letih', 'penat', 'lesu', 'lemas', 'loyo', 'mengantuk', 'kelelahan', 'terkuras',
    'tidak semangat', 'tidak bersemangat', 'kurang tidur', 'habis tenaga', 'kehabisan tenaga',
    'kehabisan energi', 'tidak bertenaga', 'tidak ada tenaga', 'malas', 'jenuh',
  ],
  senang: [
    'senang', 'bahagia', 'gembira', 'happy', 'bangga', 'seru', 'asyik', 'semangat', 'bersemangat', 'excited',
    'menyenangkan', 'ceria', 'bersyukur', 'puas', 'suka',
  ],
  tenang: [
    'tenang', 'lega', 'rileks', 'damai', 'nyaman', 'santai', 'adem', 'plong', 'tenteram', 'baik-baik saja',
    'tidak apa-apa',
  ],
};

export const burnoutLexicon: Readonly<Record<BurnoutDimension, readonly string[]>> = {
  kelelahan_emosional: [
    'lelah', 'capek', 'letih', 'penat', 'terkuras', 'kewalahan', 'jenuh', 'burnout', 'burn out', 'kelelahan',
    'habis energi', 'kehabisan energi', 'kehabisan tenaga', 'tidak semangat', 'tidak bersemangat', 'tidak kuat',
    'tidak sanggup', 'lelah mental',
  ],
  depersonalisasi: [
    'masa bodoh', 'bodo amat', 'tidak peduli', 'cuek', 'sinis', 'muak', 'malas mengajar', 'malas bertemu',
    'malas ke sekolah', 'mati rasa', 'tak acuh', 'acuh tak acuh', 'menjauh', 'menghindar', 'tidak mau tahu',
  ],
  rendah_pencapaian_diri: [
    'gagal', 'tidak mampu', 'tidak berguna', 'sia-sia', 'percuma', 'tidak becus', 'tidak kompeten',
    'tidak berhasil', 'tidak produktif', 'tidak ada hasil', 'tidak ada kemajuan', 'tidak bisa apa-apa', 'payah',
    'tidak cukup baik',
  ],
};

export const pressureLexicon: readonly string[] = [
  'stres', 'tertekan', 'tekanan', 'menumpuk', 'deadline', 'dikejar', 'dikejar-kejar', 'panik', 'banyak tugas',
  'banyak kerjaan', 'beban', 'terbebani', 'buru-buru', 'terburu-buru', 'overload', 'lembur', 'pusing', 'sibuk',
  'mepet', 'tidak sempat', 'kejar target', 'belum selesai', 'ditekan',
];

export const reliefLexicon: readonly string[] = [
  'lega', 'puas', 'berhasil', 'bangga', 'selesai', 'tuntas', 'bersyukur', 'plong', 'sukses', 'lancar',
  'terbantu', 'terselesaikan',
];

/** Self-harm or not wanting to live. Never cancelled by a negator: a missed crisis costs far more than a false alarm. */
export const crisisLexicon: readonly string[] = [
  'bunuh diri', 'ingin mati', 'mending mati', 'lebih baik mati', 'mengakhiri hidup', 'akhiri hidup',
  'mengakhiri nyawa', 'menyakiti diri', 'melukai diri', 'sakiti diri', 'lukai diri', 'tidak ingin hidup',
  'tak ingin hidup', 'tidak ingin bangun lagi', 'gantung diri', 'self harm', 'suicide', 'kill myself',
  'tidak ada gunanya hidup', 'hidup tidak ada gunanya',
];
