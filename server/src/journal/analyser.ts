import {
  BURNOUT_DIMENSIONS,
  burnoutLexicon,
  crisisLexicon,
  MOOD_FAMILIES,
  moodLexicon,
  pressureLexicon,
  reliefLexicon,
  type BurnoutDimension,
  type MoodFamily,
} from './lexicon.ts';
import { clauses, NEGATORS, withoutSuffix } from './tokens.ts';

interface Term {
  /** As written in the lexicon; what explanations show. */
  text: string;
  tokens: string[];
  negatable: boolean;
}

/** Longest first, so a phrase wins over a word it starts with. */
function compile(entries: readonly string[], negatable = true): Term[] {
  const terms: Term[] = [];
  for (const text of entries) {
    const tokens = clauses(text).flat();
    if (tokens.length === 0) continue;
    terms.push({ text, tokens, negatable: negatable && !NEGATORS.has(tokens[0]!) });
  }
  return terms.sort((a, b) => b.tokens.length - a.tokens.length);
}

const moodTerms = Object.fromEntries(MOOD_FAMILIES.map((family) => [family, compile(moodLexicon[family])])) as Record<
  MoodFamily,
  Term[]
>;
const burnoutTerms = Object.fromEntries(
  BURNOUT_DIMENSIONS.map((dimension) => [dimension, compile(burnoutLexicon[dimension])]),
) as Record<BurnoutDimension, Term[]>;
const pressureTerms = compile(pressureLexicon);
const reliefTerms = compile(reliefLexicon);
const crisisTerms = compile(crisisLexicon, false);

// A word's ending ("hidupku", "capeknya") is allowed on the last word of a term only, so that
// "masalah bodoh" is not read as "masa bodoh".
function matchesAt(clause: readonly string[], at: number, term: Term): boolean {
  const last = term.tokens.length - 1;
  if (at + last >= clause.length) return false;
  for (let k = 0; k <= last; k++) {
    const token = clause[at + k]!;
    const wanted = term.tokens[k]!;
    if (token !== wanted && !(k === last && withoutSuffix(token) === wanted)) return false;
  }
  return true;
}

function negatedAt(clause: readonly string[], at: number): boolean {
  return NEGATORS.has(clause[at - 1] ?? '') || NEGATORS.has(clause[at - 2] ?? '');
}

interface Scan {
  hits: string[];
  negated: string[];
}

/** Left to right, longest term first at each word; a matched phrase's words are not counted twice. */
function scan(textClauses: readonly (readonly string[])[], terms: readonly Term[]): Scan {
  const hits: string[] = [];
  const negated: string[] = [];
  for (const clause of textClauses) {
    let at = 0;
    while (at < clause.length) {
      const term = terms.find((candidate) => matchesAt(clause, at, candidate));
      if (!term) {
        at++;
        continue;
      }
      if (term.negatable && negatedAt(clause, at)) negated.push(term.text);
      else hits.push(term.text);
      at += term.tokens.length;
    }
  }
  return { hits, negated };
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

/** The first key with the most hits; none when every count is zero. */
function strongest<K extends string>(order: readonly K[], hits: Record<K, string[]>): K | null {
  let best: K | null = null;
  for (const key of order) {
    if (hits[key].length > 0 && (best === null || hits[key].length > hits[best].length)) best = key;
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

function textsOf(input: JournalInput): string[] {
  return [input.fact, input.feeling, input.pattern, input.plan].filter(
    (text): text is string => typeof text === 'string' && text.trim() !== '',
  );
}

/** Reads a check-out journal: mood, crisis, burnout dimensions, pressure and relief, and a suggestion. */
export function analyseJournal(input: JournalInput): JournalAnalysis {
  // Each field on its own: the end of one is a clause break.
  const journal = textsOf(input).flatMap((text) => clauses(text));
  const negated: JournalExplanation['negated'] = [];
  const run = (lexicon: string, terms: readonly Term[]): string[] => {
    const result = scan(journal, terms);
    for (const term of result.negated) negated.push({ lexicon, term });
    return result.hits;
  };

  const moods = Object.fromEntries(MOOD_FAMILIES.map((family) => [family, run(family, moodTerms[family])])) as Record<
    MoodFamily,
    string[]
  >;
  const dimensions = Object.fromEntries(
    BURNOUT_DIMENSIONS.map((dimension) => [dimension, run(dimension, burnoutTerms[dimension])]),
  ) as Record<BurnoutDimension, string[]>;
  const pressure = run('pressure', pressureTerms);
  const relief = run('relief', reliefTerms);
  const crisisClauses = input.trigger ? [...journal, ...clauses(input.trigger)] : journal;
  const crisis = scan(crisisClauses, crisisTerms).hits;

  const family = strongest(MOOD_FAMILIES, moods);
  const checkoutMood = typeof input.mood === 'string' && input.mood !== '' ? input.mood : null;
  const moodDetected = family ?? checkoutMood;
  const found = BURNOUT_DIMENSIONS.filter((dimension) => dimensions[dimension].length > 0);
  const marked = BURNOUT_DIMENSIONS.filter((dimension) => (input.burnoutTags ?? []).some((tag) => tag === dimension));
  const dimension = strongest(BURNOUT_DIMENSIONS, dimensions) ?? marked[0] ?? null;

  return {
    moodDetected,
    moodFromText: family !== null,
    crisisFlag: crisis.length > 0,
    burnoutDimensions: found,
    pressureTerms: pressure.length,
    reliefTerms: relief.length,
    suggestion: suggestionFor(crisis.length > 0, dimension, moodDetected),
    explanation: { moods, dimensions, crisis, pressure, relief, negated },
  };
}

/** Pressure and relief terms of one text, as the journal score counts them. */
export function pressureAndRelief(text: string): { pressure: number; relief: number } {
  const textClauses = clauses(text);
  return { pressure: scan(textClauses, pressureTerms).hits.length, relief: scan(textClauses, reliefTerms).hits.length };
}
