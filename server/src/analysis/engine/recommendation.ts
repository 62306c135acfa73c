/*
 * Picks the headline, the action and the practice shown for an analysed period, all from fixed
 * tables. A crisis among the factors overrides everything else, a missing category comes next, and
 * only then do the category and the first factor select the texts. The factors must therefore
 * arrive strongest first, since the order is relied on here and not checked. The headline and the
 * practice depend on both category and factor, while the action depends on the factor alone.
 */
import type { FactorCode } from './factors.ts';
import { practiceText, type PracticeCode } from './practices.ts';
import type { Category } from './types.ts';

export interface Recommendation {
  headline: string;
  action: string;
  practice: string;
  /**
   * The code behind the text in practice; both are made from the same code, so they name the same
   * exercise.
   */
  practice_code: PracticeCode;
  dominant_factors: FactorCode[];
}

export const CRISIS_ACTION =
  'Hubungi orang yang kamu percaya atau layanan kesehatan jiwa 119 ext 8 sekarang juga. Kamu tidak harus menghadapinya sendirian.';

const headlines: Record<Category | 'crisis' | 'none', string> = {
  crisis: 'Kamu tidak sendirian: cari dukungan sekarang',
  merah: 'Risiko burnout tinggi: saatnya memulihkan diri',
  kuning: 'Tanda lelah mulai muncul: beri jeda yang cukup',
  hijau: 'Kondisi stabil: pertahankan ritme yang sehat',
  none: 'Belum cukup data untuk rekomendasi',
};

/**
 * What the ordinary path can be led by: a factor code, or "unnamed" when the list is empty. Crisis
 * is left out because recommend returns before a lead is chosen.
 */
type Lead = Exclude<FactorCode, 'crisis_flag'> | 'unnamed';

/** The strongest factor, as a headline names it. */
const factorHeadlines: Record<Exclude<Lead, 'unnamed' | 'balanced_period'>, string> = {
  workload_over_capacity: 'beban kegiatan melebihi kapasitas',
  teacher_self_report_high: 'tekanan yang kamu laporkan tinggi',
  high_wellbeing_pressure: 'check-in menunjukkan rasa tertekan',
  journal_pressure_terms: 'jurnalmu banyak menyebut tekanan',
  checkout_negative_mood: 'banyak kegiatan berakhir dengan perasaan berat',
  consecutive_high_intensity: 'kegiatan berat datang berturut-turut',
  dense_workload: 'jadwalmu padat dengan jeda pendek',
  late_activity: 'ada kegiatan larut malam atau dini hari',
};

/**
 * The category's headline when no factor stands out; otherwise the strongest factor's, so that a green
 * card beside "Tekanan wellbeing tinggi" never reads "Kondisi stabil".
 */
function headlineFor(category: Category, lead: Lead): string {
  // Neither of these leads names a strain, so there is nothing to put after the colon and the
  // category's general headline stands.
  if (lead === 'unnamed' || lead === 'balanced_period') return headlines[category];
  const factor = factorHeadlines[lead];
  if (category === 'merah') return `Risiko burnout tinggi: ${factor}`;
  if (category === 'kuning') return `Tanda lelah mulai muncul: ${factor}`;
  // Only hijau is left here. For example, hijau with late_activity reads "Kondisi masih aman, tapi
  // ada kegiatan larut malam atau dini hari".
  return `Kondisi masih aman, tapi ${factor}`;
}

/** What to do about the strongest factor. */
const actions: Record<Exclude<FactorCode, 'crisis_flag'> | 'unnamed' | 'none', string> = {
  workload_over_capacity:
    'Beban kegiatanmu melebihi kapasitas harian. Tunda atau serahkan satu kegiatan yang tidak mendesak, dan sisakan jeda di antara kegiatan.',
  teacher_self_report_high:
    'Tekanan yang kamu rasakan tinggi. Bicarakan beban kerja dengan rekan atau pimpinan sekolah, dan sediakan waktu pemulihan hari ini.',
  high_wellbeing_pressure:
    'Check-in menunjukkan rasa tertekan sebelum kegiatan. Ambil napas panjang sebelum mulai dan siapkan satu hal kecil yang menenangkan.',
  journal_pressure_terms:
    'Jurnalmu banyak menyebut tekanan dan tenggat. Tulis daftar prioritas, pilih satu yang terpenting, dan lepaskan sisanya untuk hari lain.',
  checkout_negative_mood:
    'Banyak kegiatan berakhir dengan perasaan berat. Kenali emosi itu tanpa menghakimi dan ceritakan pada orang yang kamu percaya.',
  consecutive_high_intensity:
    'Beberapa kegiatan berat berlangsung berturut-turut. Sisipkan jeda gerak singkat di antaranya agar tubuh sempat pulih.',
  dense_workload:
    'Jadwalmu padat dengan jeda yang sangat pendek. Beri jarak minimal 15 menit di antara kegiatan dan gabungkan yang bisa digabung.',
  late_activity:
    'Ada kegiatan larut malam atau dini hari. Batasi kerja setelah pukul 21.00 agar tidur cukup dan tubuh sempat pulih.',
  balanced_period:
    'Beban dan perasaanmu terlihat seimbang. Pertahankan jeda rutin dan terus isi jurnal agar polanya tetap terbaca.',
  unnamed:
    'Skor menunjukkan tekanan yang perlu diperhatikan. Kurangi satu beban hari ini dan sisihkan waktu untuk istirahat.',
  none: 'Catat kegiatanmu, lalu isi check-in, check-out, dan jurnal pasca kegiatan agar analisis bisa dibuat.',
};


/** The practice for a category and its strongest factor ("unnamed" when no factor stands out). */
const practiceTable: Record<Category, Partial<Record<Lead, PracticeCode>> & { unnamed: PracticeCode }> = {
  merah: {
    workload_over_capacity: 'body_scan_full',
    teacher_self_report_high: 'loving_kindness',
    high_wellbeing_pressure: 'breathing_478',
    journal_pressure_terms: 'sitting_meditation',
    checkout_negative_mood: 'rain_self_compassion',
    consecutive_high_intensity: 'mindful_movement',
    dense_workload: 'breathing_space_3min',
    late_activity: 'body_scan_full',
    unnamed: 'body_scan_full',
  },
  kuning: {
    workload_over_capacity: 'breathing_space_3min',
    teacher_self_report_high: 'loving_kindness',
    high_wellbeing_pressure: 'breathing_478',
    journal_pressure_terms: 'sitting_meditation',
    checkout_negative_mood: 'rain_self_compassion',
    consecutive_high_intensity: 'walking_meditation',
    dense_workload: 'stop_technique',
    late_activity: 'body_scan_micro',
    unnamed: 'body_scan_micro',
  },
  hijau: {
    workload_over_capacity: 'breathing_space_3min',
    teacher_self_report_high: 'loving_kindness',
    high_wellbeing_pressure: 'breathing_478',
    journal_pressure_terms: 'reflective_journal',
    checkout_negative_mood: 'rain_self_compassion',
    consecutive_high_intensity: 'walking_meditation',
    dense_workload: 'stop_technique',
    late_activity: 'body_scan_micro',
    balanced_period: 'maintain_breath_awareness',
    unnamed: 'maintain_breath_awareness',
  },
};

/** Chosen by the category and the strongest factor; a crisis always leads with reaching out. */
export function recommend(category: Category | null, factors: readonly FactorCode[]): Recommendation {
  // A copy, because the parameter is readonly and the result should not share the caller's array;
  // analyse stores that same array in its own record.
  const dominant = [...factors];
  // Tested before the category, so a crisis gets its message even when there was no score to
  // categorise. The whole list is searched, not just its first entry.
  if (factors.includes('crisis_flag')) {
    return {
      headline: headlines.crisis,
      action: CRISIS_ACTION,
      practice: practiceText('grounding_321'),
      practice_code: 'grounding_321',
      dominant_factors: dominant,
    };
  }
  // Without a category the texts ask for more data, even if some factors were found; those are
  // still passed on in dominant_factors.
  if (category === null) {
    return {
      headline: headlines.none,
      action: actions.none,
      practice: practiceText('reflective_journal'),
      practice_code: 'reflective_journal',
      dominant_factors: dominant,
    };
  }
  // The cast drops crisis_flag from the type, which holds only because the crisis branch above has
  // already returned. An empty list gives undefined and so becomes "unnamed".
  const lead: Lead = (factors[0] as Lead | undefined) ?? 'unnamed';
  const row = practiceTable[category];
  // The rows are partial: merah and kuning have no balanced_period, and such a lead falls back to
  // the row's required "unnamed" practice. With kuning and dense_workload the entry exists and
  // gives stop_technique; with kuning and no factors the result is body_scan_micro.
  const code = row[lead] ?? row.unnamed;
  return {
    headline: headlineFor(category, lead),
    action: actions[lead],
    practice: practiceText(code),
    practice_code: code,
    dominant_factors: dominant,
  };
}
