import {
  BURNOUT_DIMENSIONS,
  burnoutLexicon,
  crisisFillers,
  crisisGroups,
  crisisIdioms,
  crisisLexicon,
  MOOD_FAMILIES,
  moodLexicon,
  pressureLexicon,
  reliefLexicon,
  type BurnoutDimension,
  type MoodFamily,
} from './lexicon.ts';
import { compileLexicon, scan, spansOf, tokensOf, type Clause, type Hit, type Lexicon } from './patterns.ts';
import { clauses } from './tokens.ts';

const moodLexicons = Object.fromEntries(
  MOOD_FAMILIES.map((family) => [family, compileLexicon(moodLexicon[family])]),
) as Record<MoodFamily, Lexicon>;
const burnoutLexicons = Object.fromEntries(
  BURNOUT_DIMENSIONS.map((dimension) => [dimension, compileLexicon(burnoutLexicon[dimension])]),
) as Record<BurnoutDimension, Lexicon>;
const pressureTerms = compileLexicon(pressureLexicon);
const reliefTerms = compileLexicon(reliefLexicon);
const crisisOptions = { groups: crisisGroups, fillers: crisisFillers, fillerGap: 2, negatable: false };
const crisisTerms = compileLexicon(crisisLexicon, crisisOptions);
const idioms = compileLexicon(crisisIdioms, { groups: crisisGroups });

/** Crisis phrases, except inside an idiom ("hp mau mati", "mati-matian"). */
function crisisHits(textClauses: readonly Clause[]): Hit[] {
  const spans = spansOf(textClauses, idioms);
  return scan(textClauses, crisisTerms, (clause, start, end) =>
    spans[clause]!.some(([from, to]) => start < to && from < end),
  );
}

/** A crisis phrase voices despair: it counts towards "sedih" this much, more than a single word. */
const CRISIS_SADNESS = 1.5;

// What follows "tapi" or "akhirnya" is the feeling the entry is left with; what follows "awalnya" or
// "sempat" has passed; "sedikit" softens a word, "banget" or "sangat" strengthens it.
const LATER = new Set(['tapi', 'tetapi', 'namun', 'lalu', 'kemudian', 'akhirnya', 'sekarang', 'ternyata', 'untungnya', 'syukurlah']);
const EARLIER = new Set(['awalnya', 'tadinya', 'sempat', 'tadi', 'mula-mula', 'semula']);
const SOFTER = new Set(['sedikit', 'agak', 'rada', 'sedikit-sedikit']);
const STRONGER_BEFORE = new Set(['sangat', 'sungguh', 'benar-benar', 'begitu', 'amat', 'terlalu']);
const STRONGER_AFTER = new Set(['banget', 'sekali', 'parah', 'amat', 'benar']);
const LATER_WEIGHT = 1.5;
const EARLIER_WEIGHT = 0.5;
const SOFTER_WEIGHT = 0.5;
const STRONGER_WEIGHT = 1.25;

/** The pattern (what usually happens) and the plan tell less of today's feeling than the fact and the feeling. */
const FIELD_WEIGHTS = { fact: 1, feeling: 1, pattern: 0.5, plan: 0.5 } as const;
type Field = keyof typeof FIELD_WEIGHTS;

/** Per clause, per token: how much a feeling that starts there weighs. */
function positionWeights(fields: ReadonlyArray<{ field: Field; clauses: readonly Clause[] }>): number[][] {
  const weights: number[][] = [];
  for (const { field, clauses: fieldClauses } of fields) {
    let later = false;
    for (const clause of fieldClauses) {
      let earlier = false;
      weights.push(
        clause.map((token, index) => {
          if (LATER.has(token.text)) {
            later = true;
            earlier = false;
          } else if (EARLIER.has(token.text)) earlier = true;
          let weight = FIELD_WEIGHTS[field] * (later ? LATER_WEIGHT : earlier ? EARLIER_WEIGHT : 1);
          const before = clause[index - 1]?.text ?? '';
          if (SOFTER.has(before)) weight *= SOFTER_WEIGHT;
          if (STRONGER_BEFORE.has(before) || STRONGER_AFTER.has(clause[index + 1]?.text ?? '')) weight *= STRONGER_WEIGHT;
          return weight;
        }),
      );
    }
  }
  return weights;
}

export interface JournalInput {
  fact?: string | null;
  feeling?: string | null;
  pattern?: string | null;
  plan?: string | null;
  /** The mood code the user picked at check-out; the detected mood when the text shows none. */
  mood?: string | null;
  /** Dimensions the user marked; they steer the suggestion when the text shows none. */
  burnoutTags?: readonly string[] | null;
  /** The check-in reason: read for crisis phrases only. */
  trigger?: string | null;
}

export interface JournalExplanation {
  moods: Record<MoodFamily, string[]>;
  dimensions: Record<BurnoutDimension, string[]>;
  crisis: string[];
  pressure: string[];
  relief: string[];
  /** Terms that were found but cancelled by a negator just before them, per lexicon. */
  negated: Array<{ lexicon: string; term: string }>;
}

export interface JournalAnalysis {
  /** A mood family, else the check-out mood, else null. */
  moodDetected: string | null;
  /** True when `moodDetected` came from the text rather than from the check-out mood. */
  moodFromText: boolean;
  crisisFlag: boolean;
  /** Dimensions found in the text, in table order. */
  burnoutDimensions: BurnoutDimension[];
  pressureTerms: number;
  reliefTerms: number;
  suggestion: string;
  explanation: JournalExplanation;
}

export const suggestions = {
  crisis:
    'Kamu tidak sendirian. Hubungi orang yang kamu percaya atau layanan kesehatan jiwa 119 ext 8 sekarang juga.',
  dimension: {
    kelelahan_emosional:
      'Energimu sedang terkuras; ambil jeda sejenak, minum air, dan tarik napas pelan sebelum lanjut.',
    depersonalisasi:
      'Rasa jenuh itu wajar; coba ceritakan perasaanmu pada satu orang yang kamu percaya hari ini.',
    rendah_pencapaian_diri:
      'Kamu sudah berusaha; tuliskan satu hal kecil yang berhasil hari ini sebagai pengingat kemajuanmu.',
  } satisfies Record<BurnoutDimension, string>,
  mood: {
    cemas: 'Tarik napas pelan beberapa kali dan fokus pada satu langkah kecil yang bisa kamu lakukan sekarang.',
    sedih: 'Tidak apa-apa merasa sedih; beri dirimu waktu dan bercerita pada orang yang kamu percaya.',
    marah: 'Beri jeda sebelum bereaksi; tarik napas dalam dan biarkan emosimu mereda perlahan.',
    lelah: 'Tubuhmu butuh istirahat; sisihkan waktu untuk jeda dan tidur yang cukup malam ini.',
    senang: 'Senang mendengarnya; nikmati momen ini dan ingat apa yang membuatnya berjalan baik.',
    tenang: 'Pertahankan rasa tenang ini dengan jeda napas singkat di sela kegiatanmu.',
  } satisfies Record<MoodFamily, string>,
  general: 'Terima kasih sudah menulis jurnal; beri dirimu jeda sejenak sebelum kegiatan berikutnya.',
} as const;

function isMoodFamily(value: string | null): value is MoodFamily {
  return value !== null && (MOOD_FAMILIES as readonly string[]).includes(value);
}

/** The first key with the highest score; none when every score is zero. */
function strongest<K extends string>(order: readonly K[], scores: Record<K, number>): K | null {
  let best: K | null = null;
  for (const key of order) {
    if (scores[key] > 0 && (best === null || scores[key] > scores[best])) best = key;
  }
  return best;
}

/** Crisis first, then the strongest dimension (found, else marked), then the mood. */
function suggestionFor(crisis: boolean, dimension: BurnoutDimension | null, mood: string | null): string {
  if (crisis) return suggestions.crisis;
  if (dimension) return suggestions.dimension[dimension];
  if (isMoodFamily(mood)) return suggestions.mood[mood];
  return suggestions.general;
}

function fieldsOf(input: JournalInput): Array<{ field: Field; clauses: Clause[] }> {
  return (Object.keys(FIELD_WEIGHTS) as Field[]).flatMap((field) => {
    const text = input[field];
    return typeof text === 'string' && text.trim() !== '' ? [{ field, clauses: tokensOf(clauses(text)) }] : [];
  });
}

const record = <K extends string, V>(keys: readonly K[], value: (key: K) => V) =>
  Object.fromEntries(keys.map((key) => [key, value(key)])) as Record<K, V>;

/** Reads a check-out journal: mood, crisis, burnout dimensions, pressure and relief, and a suggestion. */
export function analyseJournal(input: JournalInput): JournalAnalysis {
  // Each field on its own: the end of one is a clause break.
  const fields = fieldsOf(input);
  const journal = fields.flatMap((field) => field.clauses);
  const weights = positionWeights(fields);
  const negated: JournalExplanation['negated'] = [];
  const run = (lexicon: string, terms: Lexicon): Hit[] => {
    const hits = scan(journal, terms);
    for (const hit of hits) if (hit.negated) negated.push({ lexicon, term: hit.text });
    return hits.filter((hit) => !hit.negated);
  };

  const moodHits = record(MOOD_FAMILIES, (family) => run(family, moodLexicons[family]));
  const dimensionHits = record(BURNOUT_DIMENSIONS, (dimension) => run(dimension, burnoutLexicons[dimension]));
  const pressure = run('pressure', pressureTerms);
  const relief = run('relief', reliefTerms);
  const journalCrisis = crisisHits(journal);
  const triggerCrisis = input.trigger ? crisisHits(tokensOf(clauses(input.trigger))) : [];
  const crisis = [...journalCrisis, ...triggerCrisis];

  const weightOf = (hit: Hit) => hit.pattern.weight * weights[hit.clause]![hit.start]!;
  const moodScores = record(MOOD_FAMILIES, (family) => moodHits[family].reduce((sum, hit) => sum + weightOf(hit), 0));
  for (const hit of journalCrisis) moodScores.sedih += CRISIS_SADNESS * weights[hit.clause]![hit.start]!;
  const family = strongest(MOOD_FAMILIES, moodScores);
  const checkoutMood = typeof input.mood === 'string' && input.mood !== '' ? input.mood : null;
  const moodDetected = family ?? checkoutMood;
  const dimensionCounts = record(BURNOUT_DIMENSIONS, (dimension) => dimensionHits[dimension].length);
  const found = BURNOUT_DIMENSIONS.filter((dimension) => dimensionCounts[dimension] > 0);
  const marked = BURNOUT_DIMENSIONS.filter((dimension) => (input.burnoutTags ?? []).some((tag) => tag === dimension));
  const dimension = strongest(BURNOUT_DIMENSIONS, dimensionCounts) ?? marked[0] ?? null;
  const texts = (hits: readonly Hit[]) => hits.map((hit) => hit.text);

  return {
    moodDetected,
    moodFromText: family !== null,
    crisisFlag: crisis.length > 0,
    burnoutDimensions: found,
    pressureTerms: pressure.length,
    reliefTerms: relief.length,
    suggestion: suggestionFor(crisis.length > 0, dimension, moodDetected),
    explanation: {
      moods: record(MOOD_FAMILIES, (key) => texts(moodHits[key])),
      dimensions: record(BURNOUT_DIMENSIONS, (key) => texts(dimensionHits[key])),
      crisis: texts(crisis),
      pressure: texts(pressure),
      relief: texts(relief),
      negated,
    },
  };
}

/** Pressure and relief terms of one text, as the journal score counts them. */
export function pressureAndRelief(text: string): { pressure: number; relief: number } {
  const textClauses = tokensOf(clauses(text));
  const counted = (lexicon: Lexicon) => scan(textClauses, lexicon).filter((hit) => !hit.negated).length;
  return { pressure: counted(pressureTerms), relief: counted(reliefTerms) };
}

/**
 * Pressure and relief terms of a journal, field by field (the end of a field is a clause break): the counts
 * `analyseJournal` gives, for a journal stored before they were kept with it.
 */
export function journalTerms(journal: Pick<JournalInput, 'fact' | 'feeling' | 'pattern' | 'plan'>): { pressure: number; relief: number } {
  let pressure = 0;
  let relief = 0;
  for (const text of [journal.fact, journal.feeling, journal.pattern, journal.plan]) {
    if (typeof text !== 'string' || text.trim() === '') continue;
    const counted = pressureAndRelief(text);
    pressure += counted.pressure;
    relief += counted.relief;
  }
  return { pressure, relief };
}

/** A crisis phrase in a check-in reason (as `analyseJournal` reads its `trigger`). */
export function triggerCrisis(trigger: string | null | undefined): boolean {
  if (typeof trigger !== 'string' || trigger.trim() === '') return false;
  return crisisHits(tokensOf(clauses(trigger))).length > 0;
}
