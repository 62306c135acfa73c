// The practice methods the app carries, addressed by the practice codes the server uses in its
// recommendations and as the category of a toolkit tactic. Texts are shown and spoken as written.
//
// This module imports nothing: the server's tests read it to check that the seeded tactics carry
// the same texts.

export type _PracticeKind =
  | 'stop'
  | 'grounding'
  | 'breathing'
  | 'breathing478'
  | 'bodyScan'
  | 'movement'
  | 'walking'
  | 'lovingKindness'
  | 'journaling';

/** Glyph names of the Material icon set (as @expo/vector-icons spells them). */
export type _PracticeIcon =
  | 'pan-tool-alt'
  | 'touch-app'
  | 'air'
  | 'hourglass-bottom'
  | 'spa'
  | 'self-improvement'
  | 'accessibility-new'
  | 'accessibility'
  | 'directions-walk'
  | 'umbrella'
  | 'favorite-border'
  | 'edit-note'
  | 'local-cafe';

/**
 * The fields copyWith may replace. Kind and icon are absent, so a copy can't change which cues and
 * figure it gets. Leaving a field out, or passing undefined, keeps the current value.
 */
export interface _PracticeChanges {
  title?: string;
  /** Whole seconds. */
  duration?: number;
  whenToUse?: string;
  knowledge?: string;
  /**
   * Replaces the whole list; steps are not merged one by one.
   */
  steps?: readonly string[];
}

/** One guided practice: a titled, timed list of steps with two explanatory texts. Never changed in place. */
export class _PracticeMethod {
  readonly title: string;
  /** Total practice time in seconds. */
  readonly duration: number;
  /**
   * Selects the cues in animationCue and, in the figure geometry, the colour, motion and extra
   * shapes. It does not identify a method: _rain and _kindness share 'lovingKindness', and four
   * factories use 'breathing'.
   */
  readonly kind: _PracticeKind;
  /**
   * Set separately from kind and not derivable from it: the 'breathing' methods carry
   * 'hourglass-bottom', 'spa', 'self-improvement' and 'air'.
   */
  readonly icon: _PracticeIcon;
  readonly whenToUse: string;
  readonly knowledge: string;
  /**
   * Order matters, since steps are addressed by position. The array is the constructor's own
   * frozen copy, so a push or an assignment to an element throws.
   */
  readonly steps: readonly string[];

  /**
   * Takes one object of named fields, so the several string values can't be swapped by position.
   * Nothing is validated: a zero duration or an empty step list is stored as given.
   */
  constructor(fields: {
    title: string;
    duration: number;
    kind: _PracticeKind;
    icon: _PracticeIcon;
    whenToUse: string;
    knowledge: string;
    steps: readonly string[];
  }) {
    this.title = fields.title;
    this.duration = fields.duration;
    this.kind = fields.kind;
    this.icon = fields.icon;
    this.whenToUse = fields.whenToUse;
    this.knowledge = fields.knowledge;
    // Copied before freezing. Freezing the passed array itself would lock the caller's list, and
    // keeping it without a copy would let later changes by the caller show up here. The elements
    // are strings, so a shallow freeze is enough.
    this.steps = Object.freeze([...fields.steps]);
    // Must stay the last statement: module code is strict, so any assignment to a field after this
    // throws a TypeError. A subclass could not add fields of its own after super() either.
    Object.freeze(this);
  }

  /** A new method with the given texts and time, keeping this one's kind and icon. */
  copyWith(changes: _PracticeChanges): _PracticeMethod {
    // Goes through the constructor, so the copy gets its own frozen steps. The ?? operator falls
    // back only on null or undefined, so a duration of 0 or an empty title does replace the old
    // value. For example, copyWith({ duration: 90 }) on _stop() keeps all texts and lowers 120
    // seconds to 90.
    return new _PracticeMethod({
      title: changes.title ?? this.title,
      duration: changes.duration ?? this.duration,
      kind: this.kind,
      icon: this.icon,
      whenToUse: changes.whenToUse ?? this.whenToUse,
      knowledge: changes.knowledge ?? this.knowledge,
      steps: changes.steps ?? this.steps,
    });
  }

  /** The duration in whole minutes. */
  get minutes(): number {
    // Drops the remainder instead of rounding: 120 gives 2, 90 gives 1 and 59 gives 0. The
    // durations built in this module are whole minutes for whole lengths, so a fraction is lost
    // only after a copyWith with some other number of seconds.
    return Math.trunc(this.duration / 60);
  }

  /** The one-line cue under the figure for an eased animation phase from 0 to 1. */
  animationCue(phase: number): string {
    // The comparison is strict, so a phase of exactly 0.5 already takes the second cue. The
    // 'breathing478' and 'bodyScan' cases don't use this flag.
    const first = phase < 0.5;
    // Every kind except 'breathing' has its own case. A kind added to the union without a case
    // here compiles and falls to the breathing cues in the default branch.
    switch (this.kind) {
      case 'stop':
        return first ? 'Berhenti sejenak sebelum merespons.' : 'Amati tubuh, pikiran, dan emosi.';
      case 'grounding':
        return first ? 'Lihat, dengar, dan rasakan sekitar.' : 'Biarkan tubuh kembali ke saat ini.';
      case 'breathing478':
        // Three cues instead of two, so the phase is cut into thirds: 0 to below 0.33 inhales,
        // 0.33 to below 0.66 holds, and the rest up to 1 exhales. The second test relies on the
        // first having returned already.
        if (phase < 0.33) return 'Tarik napas 4 hitungan.';
        if (phase < 0.66) return 'Tahan lembut 7 hitungan.';
        return 'Buang napas 8 hitungan.';
      case 'bodyScan':
        // The same line for the whole phase, so the cue stays still while the animation runs.
        return 'Arahkan perhatian perlahan pada bagian tubuh yang aktif.';
      // Also serves _informal, which has the kind 'walking' too.
      case 'walking':
        return first ? 'Rasakan langkah dan kontak kaki dengan lantai.' : 'Sadari napas dan lingkungan sekitar.';
      case 'movement':
        return first ? 'Gerakkan tubuh dengan lembut mengikuti napas.' : 'Rasakan area yang tegang tanpa memaksa.';
      // Shared by _kindness and _rain, so both practices show the same pair of cues.
      case 'lovingKindness':
        return first ? 'Tarik napas, beri ruang untuk diri sendiri.' : 'Ucapkan niat baik dengan lembut.';
      case 'journaling':
        return first ? 'Tulis pengalaman apa adanya.' : 'Cari pola kecil yang bisa dirawat.';
      // Reached by 'breathing', the one kind without a case.
      default:
        return first ? 'Tarik napas perlahan.' : 'Hembuskan napas perlahan.';
    }
  }
}

/**
 * Durations are stored in seconds while the factories think in minutes: minutes(10) gives 600. The
 * getter of the same name on the class converts the other way.
 */
const minutes = (n: number) => n * 60;

/**
 * Builds a new object on each call, as the other factories do. Its four steps, at indexes 0 to 3,
 * run once through the figure's four-colour cycle, with arm lifts of 8, 13, 18 and 23.
 */
export function _stop(): _PracticeMethod {
  return new _PracticeMethod({
    title: 'Teknik STOP',
    duration: minutes(2),
    kind: 'stop',
    icon: 'pan-tool-alt',
    whenToUse: 'Cocok saat emosi naik, ingin bereaksi cepat, atau perlu mengambil keputusan dengan lebih tenang.',
    knowledge:
      'STOP memberi jeda pendek antara pemicu dan respons. Pengguna berhenti, bernapas, mengamati pengalaman saat ini, lalu melanjutkan dengan pilihan yang lebih sadar.',
    steps: [
      'Stop: hentikan aktivitas sejenak.',
      'Take a breath: tarik dan hembuskan napas perlahan.',
      'Observe: amati tubuh, pikiran, dan emosi.',
      'Proceed: lanjutkan dengan tindakan yang lebih sadar.',
    ],
  });
}

/**
 * The first three steps count down as the title says, so their order and number belong to it. The
 * kind gives the figure one fixed colour on every step and adds the breath ring.
 */
export function _grounding(): _PracticeMethod {
  return new _PracticeMethod({
    title: 'Grounding 3-2-1',
    duration: minutes(3),
    kind: 'grounding',
    icon: 'touch-app',
    whenToUse: 'Cocok saat cemas, panik, atau pikiran terasa terlalu penuh.',
    knowledge:
      'Grounding mengajak perhatian kembali ke lingkungan nyata melalui pancaindra. Ini membantu tubuh menetap saat pikiran bergerak terlalu cepat.',
    steps: [
      'Sebutkan tiga hal yang terlihat di sekitar.',
      'Sebutkan dua suara yang terdengar saat ini.',
      'Sebutkan satu sensasi fisik yang terasa jelas.',
      'Tarik napas pelan dan rasakan tubuh lebih menetap.',
    ],
  });
}

/**
 * Has a kind of its own so that animationCue can name three parts of the breath. The counts 4, 7
 * and 8 are written in the title, the knowledge text, the steps and those cues, so a change has to
 * reach all of them. One round is 19 counts; at a second per count the 300 seconds hold about 15
 * full rounds.
 */
export function _breathing478(): _PracticeMethod {
  return new _PracticeMethod({
    title: 'Napas 4-7-8',
    duration: minutes(5),
    kind: 'breathing478',
    icon: 'air',
    whenToUse: 'Cocok untuk cemas, tegang, sulit tidur, atau butuh menurunkan aktivasi tubuh.',
    knowledge:
      'Napas 4-7-8 memakai hembusan lebih panjang untuk memberi sinyal aman pada tubuh. Tarik napas 4 hitungan, tahan 7 hitungan, lalu buang 8 hitungan.',
    steps: [
      'Duduk nyaman dan rilekskan bahu.',
      'Tarik napas selama 4 hitungan.',
      'Tahan napas lembut selama 7 hitungan.',
      'Hembuskan perlahan selama 8 hitungan.',
      'Ulangi sampai waktu latihan selesai.',
    ],
  });
}

/**
 * The first three steps each name one minute, which ties them to the duration of three. A copyWith
 * that changes only the time leaves these step texts as they are.
 */
export function _breathingSpace(): _PracticeMethod {
  return new _PracticeMethod({
    title: 'Jeda Napas 3 Menit',
    duration: minutes(3),
    kind: 'breathing',
    icon: 'hourglass-bottom',
    whenToUse: 'Cocok sebagai transisi pendek sebelum atau setelah aktivitas yang menguras perhatian.',
    knowledge:
      '3-Minute Breathing Space membantu pengguna berhenti sebentar, mengenali kondisi, lalu memperluas kesadaran tubuh sebelum melanjutkan aktivitas.',
    steps: [
      'Menit pertama: sadari apa yang sedang dirasakan.',
      'Menit kedua: fokus pada napas masuk dan keluar.',
      'Menit ketiga: perluas perhatian ke seluruh tubuh.',
      'Tutup dengan satu niat sederhana.',
    ],
  });
}

/**
 * Same kind and duration as _breathingSpace and _breathing, so the cues and the figure's motion
 * match theirs; only the texts and the icon tell them apart.
 */
export function _awareness(): _PracticeMethod {
  return new _PracticeMethod({
    title: 'Awareness of Breathing',
    duration: minutes(3),
    kind: 'breathing',
    icon: 'spa',
    whenToUse: 'Cocok untuk menjaga fokus dan menstabilkan ritme sebelum masuk aktivitas berikutnya.',
    knowledge:
      'Awareness of Breathing melatih hadir pada napas natural tanpa mengubahnya. Saat perhatian berpindah, pengguna cukup sadar lalu kembali.',
    steps: [
      'Duduk stabil dengan punggung nyaman.',
      'Rasakan napas masuk sebagaimana adanya.',
      'Rasakan napas keluar sebagaimana adanya.',
      'Saat terdistraksi, sadari lalu kembali ke napas.',
      'Akhiri dengan satu napas panjang.',
    ],
  });
}

/**
 * The length is in minutes, not seconds: the catalogue passes 10, which is stored as 600. Passing
 * 600 would give a ten-hour practice.
 */
export function _sitting(length: number): _PracticeMethod {
  return new _PracticeMethod({
    title: 'Sitting Meditation',
    duration: minutes(length),
    kind: 'breathing',
    icon: 'self-improvement',
    whenToUse: 'Cocok ketika stres, banyak pikiran, atau rasa kewalahan mulai meningkat.',
    knowledge:
      'Sitting meditation melatih pengguna menyadari napas, suara, tubuh, pikiran, dan emosi. Latihan ini menguatkan sikap menerima pengalaman tanpa langsung bereaksi.',
    steps: [
      'Duduk stabil dengan punggung nyaman.',
      'Letakkan perhatian pada napas.',
      'Sadari tubuh, suara, pikiran, dan emosi yang muncul.',
      'Jika perhatian berpindah, kembali pada napas.',
      'Akhiri dengan sikap lembut pada diri sendiri.',
    ],
  });
}

/**
 * Serves two codes: 'body_scan_micro' passes 10 and 'body_scan_full' passes 20 with high set. The
 * length and the flag are independent, so the caller has to pair them. The flag changes only
 * whenToUse.
 */
export function _bodyScan(length: number, options: { high?: boolean } = {}): _PracticeMethod {
  // Title, kind, icon and steps are the same for both variants, so code that must tell them apart
  // needs the practice code, the duration or whenToUse.
  return new _PracticeMethod({
    title: 'Body Scan Meditation',
    duration: minutes(length),
    kind: 'bodyScan',
    icon: 'accessibility-new',
    whenToUse:
      options.high === true
        ? 'Sangat direkomendasikan saat burnout tinggi karena tubuh perlu ruang pemulihan lebih panjang.'
        : 'Direkomendasikan saat burnout sedang untuk membaca ketegangan tubuh dan memberi jeda pemulihan.',
    knowledge:
      'Body scan membantu membaca sinyal tubuh yang sering terlewat saat aktivitas padat. Pengguna diajak mengenali sensasi tanpa menghakimi atau memaksa tubuh cepat rileks.',
    steps: [
      'Cari posisi duduk atau berbaring yang nyaman.',
      'Mulai dari napas dan biarkan tubuh menetap.',
      'Sadari kepala, wajah, leher, dan bahu.',
      'Sadari tangan, dada, perut, dan pinggang.',
      'Sadari kaki lalu tubuh secara keseluruhan.',
      'Biarkan sensasi hadir tanpa harus langsung bereaksi.',
    ],
  });
}

/**
 * The length is in minutes. This is the one factory with the kind 'movement', whose arms rise with
 * the animation phase, from a lift of 18 to 42, rather than with the step.
 */
export function _movement(length: number): _PracticeMethod {
  return new _PracticeMethod({
    title: 'Mindful Movement',
    duration: minutes(length),
    kind: 'movement',
    icon: 'accessibility',
    whenToUse: 'Cocok saat jurnal menunjukkan usaha tinggi, badan pegal, atau duduk terlalu lama.',
    knowledge:
      'Mindful movement adalah peregangan ringan yang dilakukan pelan. Fokusnya bukan performa, tetapi merasakan gerak, napas, dan batas nyaman tubuh.',
    steps: [
      'Berdiri atau duduk dengan ruang gerak yang aman.',
      'Gerakkan bahu, leher, tangan, dan punggung perlahan.',
      'Sinkronkan gerakan dengan napas.',
      'Berhenti bila ada rasa tidak nyaman.',
      'Rasakan tubuh sebelum melanjutkan aktivitas.',
    ],
  });
}

/**
 * The kind makes the figure sway sideways and swing its legs in opposite directions. The time is
 * fixed at 300 seconds, without a length parameter.
 */
export function _walking(): _PracticeMethod {
  return new _PracticeMethod({
    title: 'Walking Meditation',
    duration: minutes(5),
    kind: 'walking',
    icon: 'directions-walk',
    whenToUse: 'Cocok setelah aktivitas berat, terlalu lama duduk, atau saat butuh jeda aktif.',
    knowledge:
      'Walking meditation memakai langkah sebagai jangkar perhatian. Latihan ini membantu tubuh bergerak pelan tanpa kehilangan kesadaran pada napas dan lingkungan.',
    steps: [
      'Berdiri dan pilih jalur pendek yang aman.',
      'Berjalan perlahan sambil merasakan telapak kaki.',
      'Sadari gerakan tubuh dan napas.',
      'Perhatikan lingkungan tanpa buru-buru menilai.',
      'Berhenti sejenak sebelum kembali bekerja.',
    ],
  });
}

/**
 * There is no kind for this practice, so it borrows 'lovingKindness' with its cues and single
 * figure colour. The first four steps follow the letters of the title in order, and the fifth
 * closes the practice.
 */
export function _rain(): _PracticeMethod {
  return new _PracticeMethod({
    title: 'RAIN',
    duration: minutes(7),
    kind: 'lovingKindness',
    icon: 'umbrella',
    whenToUse: 'Cocok ketika emosi berat, frustrasi, atau tekanan dari jurnal terasa kuat.',
    knowledge:
      'RAIN berarti Recognize, Allow, Investigate, dan Nurture. Pengguna mengenali emosi, mengizinkannya hadir, merasakan jejaknya di tubuh, lalu merawat diri dengan lembut.',
    steps: [
      'Recognize: kenali emosi yang sedang muncul.',
      'Allow: izinkan emosi hadir tanpa dilawan.',
      'Investigate: rasakan di bagian tubuh mana emosi itu muncul.',
      'Nurture: beri kalimat baik untuk diri sendiri.',
      'Pilih satu langkah kecil yang aman setelah latihan.',
    ],
  });
}

/**
 * Kind and duration (420 seconds) equal those of _rain, so neither can be used to tell the two
 * apart.
 */
export function _kindness(): _PracticeMethod {
  return new _PracticeMethod({
    title: 'Loving-Kindness Meditation',
    duration: minutes(7),
    kind: 'lovingKindness',
    icon: 'favorite-border',
    whenToUse: 'Cocok saat tekanan emosional tinggi, frustrasi, konflik, atau merasa terbebani.',
    knowledge:
      'Loving-kindness membantu melatih kalimat baik untuk diri sendiri dan orang lain. Latihan ini berguna saat pengguna keras pada diri sendiri atau merasa gagal.',
    steps: [
      'Duduk nyaman dan sadari napas.',
      'Arahkan kalimat baik kepada diri sendiri.',
      'Akui beban yang sedang terasa tanpa menghakimi.',
      'Luaskan niat baik pada orang lain bila siap.',
      'Tutup dengan satu tindakan kecil yang menenangkan.',
    ],
  });
}

/**
 * The kind adds a sheet of paper to the figure with one more written line per step. These five
 * steps take it from one line at index 0 to its maximum of five at index 4.
 */
export function _journal(): _PracticeMethod {
  return new _PracticeMethod({
    title: 'Jurnal Reflektif Harian',
    duration: minutes(5),
    kind: 'journaling',
    icon: 'edit-note',
    whenToUse: 'Cocok saat pengguna perlu membaca pola emosi dan beban dari aktivitas harian.',
    knowledge:
      'Jurnal reflektif mengubah pengalaman menjadi informasi yang lebih jelas. Teknik ini membantu rekomendasi berikutnya makin sesuai dengan pola pengguna.',
    steps: [
      'Tulis satu hal yang paling menguras energi hari ini.',
      'Tulis perasaan yang paling dominan.',
      'Tulis pola yang mulai terlihat.',
      'Tulis satu hal kecil yang bisa dilepaskan atau ditunda.',
      'Tutup dengan rencana lembut untuk besok.',
    ],
  });
}

/**
 * Has no entry in _byCode, so _practiceCodes does not list it and _methodForCode returns it only
 * after its loop ends without a match.
 */
export function _breathing(): _PracticeMethod {
  return new _PracticeMethod({
    title: 'Mindful Breathing',
    duration: minutes(3),
    kind: 'breathing',
    icon: 'air',
    whenToUse: 'Cocok untuk burnout rendah atau saat butuh menjaga fokus sebelum aktivitas berikutnya.',
    knowledge:
      'Latihan napas sadar membantu perhatian kembali ke tubuh. Tujuannya bukan mengosongkan pikiran, tetapi menyadari napas lalu kembali dengan lembut saat terdistraksi.',
    steps: [
      'Duduk nyaman dan biarkan bahu lebih rileks.',
      'Perhatikan napas masuk secara alami.',
      'Perhatikan napas keluar secara alami.',
      'Saat pikiran berpindah, sadari lalu kembali ke napas.',
      'Akhiri dengan satu niat baik untuk aktivitas berikutnya.',
    ],
  });
}

/**
 * Has no practice code, and _methodForCode never gives it, not even as the fallback; a caller has
 * to use this function directly. Its kind is 'walking', so it shares the cues and figure motion of
 * _walking.
 */
export function _informal(): _PracticeMethod {
  return new _PracticeMethod({
    title: 'Informal Mindfulness',
    duration: minutes(3),
    kind: 'walking',
    icon: 'local-cafe',
    whenToUse: 'Cocok saat kondisi masih terkendali dan latihan ingin dibuat ringan dalam aktivitas sehari-hari.',
    knowledge:
      'Informal mindfulness membawa perhatian penuh ke aktivitas sederhana. Ini berguna ketika pengguna tidak punya banyak waktu tetapi tetap butuh kembali hadir.',
    steps: [
      'Pilih aktivitas sederhana seperti minum, duduk, atau berjalan.',
      'Turunkan tempo dan lepaskan dorongan membuka ponsel.',
      'Sadari napas, gerak tubuh, dan lingkungan sekitar.',
      'Kembali ke aktivitas dengan perhatian yang lebih utuh.',
    ],
  });
}

/** The codes of the catalogue with the method each gives, in the order they are tested. */
const _byCode: readonly (readonly [string, () => _PracticeMethod])[] = [
  ['stop_technique', _stop],
  ['grounding_321', _grounding],
  ['breathing_478', _breathing478],
  ['breathing_space_3min', _breathingSpace],
  ['maintain_breath_awareness', _awareness],
  ['sitting_meditation', () => _sitting(10)],
  ['body_scan_micro', () => _bodyScan(10)],
  ['body_scan_full', () => _bodyScan(20, { high: true })],
  ['mindful_movement', () => _movement(10)],
  ['walking_meditation', _walking],
  ['rain_self_compassion', _rain],
  ['loving_kindness', _kindness],
  ['reflective_journal', _journal],
];

/** The thirteen practice codes, in catalogue order. */
export const _practiceCodes: readonly string[] = _byCode.map(([code]) => code);

/** A fresh method for a practice code; any other text (compared exactly) gives "Mindful Breathing". */
export function _methodForCode(code: string): _PracticeMethod {
  // The table holds functions, so only the matching method is built. Two calls with the same code
  // return equal texts but different objects, which matters to any comparison by identity. The
  // codes are all distinct, so the order of entries doesn't affect the result.
  for (const [known, make] of _byCode) {
    // No trimming or case folding: 'Stop_Technique' does not match 'stop_technique' and ends in
    // the fallback.
    if (known === code) return make();
  }
  // An unknown or empty code therefore neither throws nor gives undefined. A caller that must
  // notice such a code can look it up in _practiceCodes first.
  return _breathing();
}
