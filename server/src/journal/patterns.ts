/**
 * Lexicon entries compiled into patterns over normalised tokens, and the scan that finds them.
 *
 * An entry is words separated by spaces, each matched on the token, its stem or its informal base:
 * - `a/b/c`   any one of the words;
 * - `@name`   any word of a named group;
 * - `=word`   this word exactly, never its stem ("=sh");
 * - `*`       up to three words of any kind;
 * - `*@name`   up to three words, each of the named group;
 * - `$`       the end of the clause;
 * - a leading `!` makes a blocker: its words are passed over and counted for nothing ("!tidak ada yang
 *   peduli" keeps "peduli" there from reading as indifference);
 * - a trailing `×0.5` weighs the entry (moods only).
 * Where a lexicon allows it, a few filler words ("saja", "rasanya", "aku") may sit between two words.
 */
import { formsOf, NEGATORS, normaliseToken, stemOf } from './tokens.ts';

export interface Token {
  text: string;
  forms: readonly string[];
}
export type Clause = readonly Token[];

type Slot =
  | { kind: 'word'; exact: ReadonlySet<string>; loose: ReadonlySet<string> }
  | { kind: 'any'; max: number; only: ReadonlySet<string> | null }
  | { kind: 'end' };

export interface Pattern {
  source: string;
  slots: readonly Slot[];
  words: number;
  weight: number;
  block: boolean;
  /** False for crisis phrases and for entries that start with a negator ("tidak mampu"). */
  negatable: boolean;
}

export interface Lexicon {
  patterns: readonly Pattern[];
  /** Patterns by a word their first slot takes as written, and by a stem it takes; in pattern order. */
  byWord: ReadonlyMap<string, readonly number[]>;
  byForm: ReadonlyMap<string, readonly number[]>;
  fillers: ReadonlySet<string>;
  /** How many filler words may sit between two words of an entry. */
  fillerGap: number;
}

export interface LexiconOptions {
  groups?: Readonly<Record<string, readonly string[]>>;
  fillers?: readonly string[];
  fillerGap?: number;
  /** Crisis phrases are never cancelled by a negator. */
  negatable?: boolean;
}

const ANY_MAX = 3;

type Word = { exact: boolean; word: string };

/** One entry to its patterns: a word group or alternative that folds into several words gives a pattern of its own. */
function compileEntry(source: string, options: LexiconOptions): Pattern[] {
  let text = source.trim();
  const block = text.startsWith('!');
  if (block) text = text.slice(1).trim();
  let weight = 1;
  const weighted = /\s×(\d+(?:\.\d+)?)$/.exec(text);
  if (weighted) {
    weight = Number(weighted[1]);
    text = text.slice(0, weighted.index).trim();
  }
  // Each variant is a list of slots plus the first word, which decides whether a negator may cancel it.
  let variants: Array<{ slots: Slot[]; first: string | null }> = [{ slots: [], first: null }];
  const extend = (choices: ReadonlyArray<{ slots: Slot[]; first: string | null }>) => {
    variants = variants.flatMap((variant) =>
      choices.map((choice) => ({ slots: [...variant.slots, ...choice.slots], first: variant.first ?? choice.first })),
    );
  };
  for (const piece of text.split(/\s+/)) {
    if (piece === '$') {
      extend([{ slots: [{ kind: 'end' }], first: null }]);
      continue;
    }
    if (piece === '*' || piece.startsWith('*@')) {
      extend([{ slots: [{ kind: 'any', max: ANY_MAX, only: piece === '*' ? null : gapWords(piece.slice(2), source, options) }], first: null }]);
      continue;
    }
    const alternatives = piece.split('/').flatMap((alternative) => {
      if (!alternative.startsWith('@')) return [alternative];
      const group = options.groups?.[alternative.slice(1)];
      if (!group) throw new Error(`unknown word group ${alternative} in "${source}"`);
      return group;
    });
    const single: Word[] = [];
    const choices: Array<{ slots: Slot[]; first: string | null }> = [];
    for (const alternative of alternatives) {
      const exact = alternative.startsWith('=');
      const words = (exact ? alternative.slice(1) : alternative)
        .split(' ')
        .flatMap((word) => normaliseToken(word).split(' '));
      if (words.length === 1) single.push({ exact, word: words[0]! });
      else choices.push({ slots: words.map((word) => wordSlot([{ exact, word }])), first: words[0]! });
    }
    if (single.length > 0) choices.unshift({ slots: [wordSlot(single)], first: single[0]!.word });
    extend(choices);
  }
  return variants.map(({ slots, first }) => {
    const words = slots.filter((slot) => slot.kind === 'word').length;
    if (words === 0) throw new Error(`no words in "${source}"`);
    return { source, slots, words, weight, block, negatable: (options.negatable ?? true) && !NEGATORS.has(first ?? '') };
  });
}

function gapWords(name: string, source: string, options: LexiconOptions): ReadonlySet<string> {
  const group = options.groups?.[name];
  if (!group) throw new Error(`unknown word group @${name} in "${source}"`);
  return new Set(group.flatMap((word) => normaliseToken(word).split(' ')));
}

function wordSlot(alternatives: readonly Word[]): Slot {
  const exact = new Set<string>();
  const loose = new Set<string>();
  for (const { exact: only, word } of alternatives) {
    exact.add(word);
    if (!only) {
      loose.add(word);
      loose.add(stemOf(word));
    }
  }
  return { kind: 'word', exact, loose };
}

/** Entries longest first, so that a phrase wins over a word it starts with; a blocker before an entry as long. */
export function compileLexicon(entries: readonly string[], options: LexiconOptions = {}): Lexicon {
  const patterns = entries.flatMap((entry) => compileEntry(entry, options)).sort((a, b) => b.words - a.words || Number(b.block) - Number(a.block));
  const byWord = new Map<string, number[]>();
  const byForm = new Map<string, number[]>();
  const index = (map: Map<string, number[]>, key: string, at: number) => {
    const list = map.get(key);
    if (!list) map.set(key, [at]);
    else if (list[list.length - 1] !== at) list.push(at);
  };
  patterns.forEach((pattern, at) => {
    const first = pattern.slots[0];
    if (first?.kind !== 'word') throw new Error(`"${pattern.source}" must start with a word`);
    for (const word of first.exact) index(byWord, word, at);
    for (const form of first.loose) index(byForm, form, at);
  });
  return {
    patterns,
    byWord,
    byForm,
    fillers: new Set((options.fillers ?? []).map((word) => normaliseToken(word))),
    fillerGap: options.fillerGap ?? 0,
  };
}

function slotMatches(slot: Extract<Slot, { kind: 'word' }>, token: Token): boolean {
  if (slot.exact.has(token.text)) return true;
  for (const form of token.forms) if (slot.loose.has(form)) return true;
  return false;
}

/** Where the pattern, from slot `index` on, ends when that slot starts at `position`, or -1; the shortest match. */
function matchFrom(clause: Clause, pattern: Pattern, lexicon: Lexicon, index: number, position: number): number {
  const { slots } = pattern;
  if (index === slots.length) return position;
  const slot = slots[index]!;
  if (slot.kind === 'any') {
    for (let skip = 0; skip <= slot.max && position + skip <= clause.length; skip++) {
      if (skip > 0 && slot.only !== null && !slot.only.has(clause[position + skip - 1]!.text)) break;
      const end = matchFrom(clause, pattern, lexicon, index + 1, position + skip);
      if (end >= 0) return end;
    }
    return -1;
  }
  const gap = index === 0 ? 0 : lexicon.fillerGap;
  for (let fill = 0; fill <= gap; fill++) {
    if (fill > 0 && !lexicon.fillers.has(clause[position + fill - 1]?.text ?? '')) break;
    const here = position + fill;
    if (slot.kind === 'end') {
      if (here === clause.length) return here;
      continue;
    }
    if (here < clause.length && slotMatches(slot, clause[here]!)) {
      const end = matchFrom(clause, pattern, lexicon, index + 1, here + 1);
      if (end >= 0) return end;
    }
  }
  return -1;
}

/** The patterns whose first word the token can be, in pattern order (longest first). */
function candidatesFor(token: Token, lexicon: Lexicon): readonly number[] {
  const lists: Array<readonly number[]> = [];
  const direct = lexicon.byWord.get(token.text);
  if (direct) lists.push(direct);
  for (const form of token.forms) {
    const list = lexicon.byForm.get(form);
    if (list) lists.push(list);
  }
  if (lists.length <= 1) return lists[0] ?? [];
  return [...new Set(lists.flat())].sort((a, b) => a - b);
}

export interface Hit {
  pattern: Pattern;
  /** The journal's own words that matched, normalised. */
  text: string;
  clause: number;
  start: number;
  end: number;
  negated: boolean;
}

// "Tidak ada rasa lelah", "nggak ada yang bikin (aku) marah": the word is denied from further back.
const DENYING_PHRASES: readonly (readonly string[])[] = [
  ['ada', 'rasa'],
  ['ada', 'perasaan'],
  ['ada', 'yang', 'bikin'],
  ['ada', 'yang', 'membuat'],
  ['ada', 'yang', 'buat'],
];
const DENIED_SELF = new Set(['aku', 'saya', 'ku']);

function deniedByPhrase(clause: Clause, at: number): boolean {
  const end = DENIED_SELF.has(clause[at - 1]?.text ?? '') ? at - 1 : at;
  return DENYING_PHRASES.some((phrase) => {
    const start = end - phrase.length;
    return start >= 1 && NEGATORS.has(clause[start - 1]!.text) && phrase.every((word, i) => clause[start + i]!.text === word);
  });
}

function negatedAt(clause: Clause, at: number): boolean {
  return NEGATORS.has(clause[at - 1]?.text ?? '') || NEGATORS.has(clause[at - 2]?.text ?? '') || deniedByPhrase(clause, at);
}

/**
 * Left to right, longest entry first at each word; a matched phrase's words are not counted twice.
 * `exempt` refuses a match (an idiom around it), so that a shorter entry or the next word is tried.
 */
export function scan(
  textClauses: readonly Clause[],
  lexicon: Lexicon,
  exempt?: (clause: number, start: number, end: number) => boolean,
): Hit[] {
  const hits: Hit[] = [];
  textClauses.forEach((clause, clauseIndex) => {
    let at = 0;
    while (at < clause.length) {
      let matched = false;
      for (const candidate of candidatesFor(clause[at]!, lexicon)) {
        const pattern = lexicon.patterns[candidate]!;
        const end = matchFrom(clause, pattern, lexicon, 0, at);
        if (end < 0 || (exempt && exempt(clauseIndex, at, end))) continue;
        if (!pattern.block) {
          hits.push({
            pattern,
            text: clause
              .slice(at, end)
              .map((token) => token.text)
              .join(' '),
            clause: clauseIndex,
            start: at,
            end,
            negated: pattern.negatable && negatedAt(clause, at),
          });
        }
        at = end;
        matched = true;
        break;
      }
      if (!matched) at++;
    }
  });
  return hits;
}

/** Token ranges covered by the lexicon's entries, per clause: where idioms sit. */
export function spansOf(textClauses: readonly Clause[], lexicon: Lexicon): Array<Array<[number, number]>> {
  const spans: Array<Array<[number, number]>> = textClauses.map(() => []);
  textClauses.forEach((clause, clauseIndex) => {
    for (let at = 0; at < clause.length; at++) {
      for (const candidate of candidatesFor(clause[at]!, lexicon)) {
        const end = matchFrom(clause, lexicon.patterns[candidate]!, lexicon, 0, at);
        if (end >= 0) {
          spans[clauseIndex]!.push([at, end]);
          break;
        }
      }
    }
  });
  return spans;
}

export function tokensOf(textClauses: readonly (readonly string[])[]): Clause[] {
  return textClauses.map((clause) => clause.map((text) => ({ text, forms: formsOf(text) })));
}
