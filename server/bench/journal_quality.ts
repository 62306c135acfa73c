// How well the journal analyser reads the labelled set in journal_set/: crisis recall (direct, indirect) and
// precision, mood accuracy and burnout-dimension F1, on the held-out part and on the tuning part, with every
// entry it still gets wrong. See journal_set/README.md for the labels and the split.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { analyseJournal, pressureAndRelief, type JournalAnalysis, type JournalInput } from '../src/journal/analyser.ts';
import { BURNOUT_DIMENSIONS, MOOD_FAMILIES, type BurnoutDimension } from '../src/journal/lexicon.ts';

/**
 * Reads the labelled sentences, runs the analyser on each one and compares its crisis flag, mood
 * and burnout dimensions with the labels. `parseSet` turns the file into entries, `inputOf` shapes
 * an entry for the analyser, `figuresOf` counts hits and errors, and `report` turns the counts
 * into percentages and F1. All entries are analysed and timed together; the split into held-out
 * and tuning parts is made only when the figures are counted. A malformed line stops the run, so
 * no figure rests on a partly read set.
 */
const SET_FILE = fileURLToPath(new URL('./journal_set/sentences.tsv', import.meta.url));

export type CrisisLabel = 'direct' | 'indirect' | null;

export interface Entry {
  id: string;
  crisis: CrisisLabel;
  /**
   * Null means the label is "-": no mood is expected, and giving one counts as an error.
   */
  mood: string | null;
  dimensions: BurnoutDimension[];
  text: string;
  heldOut: boolean;
}

/**
 * The short codes used in the set's fourth column; `short` reads this table backwards to print
 * them again.
 */
const DIMENSION_CODES: Readonly<Record<string, BurnoutDimension>> = {
  ke: 'kelelahan_emosional',
  dp: 'depersonalisasi',
  rp: 'rendah_pencapaian_diri',
};

/** Held out: the id's number is divisible by 3. Fixed before any rule was tuned. */
export function isHeldOut(id: string): boolean {
  // The leading letter is cut off first: j012 gives 12 and is held out, j013 gives 13 and is for
  // tuning.
  return Number(id.slice(1)) % 3 === 0;
}

/**
 * Checks each line in full before adding it, and names the line in the error.
 */
export function parseSet(source: string): Entry[] {
  const entries: Entry[] = [];
  const seen = new Set<string>();
  source.split('\n').forEach((line, index) => {
    // Skipped lines still advance `index`, so the line number in an error matches the file.
    if (line.trim() === '' || line.startsWith('#')) return;
    const columns = line.split('\t');
    const where = `sentences.tsv line ${index + 1}`;
    if (columns.length !== 5) throw new Error(`${where}: expected 5 columns, got ${columns.length}`);
    const [id, crisis, mood, dimensions, text] = columns as [string, string, string, string, string];
    // A repeated id would count one sentence twice and make a printed miss ambiguous.
    if (!/^j\d{3,}$/.test(id) || seen.has(id)) throw new Error(`${where}: bad or repeated id ${id}`);
    seen.add(id);
    if (!['direct', 'indirect', '-'].includes(crisis)) throw new Error(`${where}: crisis ${crisis}`);
    if (mood !== '-' && !(MOOD_FAMILIES as readonly string[]).includes(mood)) throw new Error(`${where}: mood ${mood}`);
    const codes = dimensions === '-' ? [] : dimensions.split(',');
    const unknown = codes.find((code) => !(code in DIMENSION_CODES));
    if (unknown !== undefined) throw new Error(`${where}: dimension ${unknown}`);
    // Filtering `BURNOUT_DIMENSIONS` drops repeated codes and gives every entry the same order,
    // whatever order the file used. `figuresOf` compares dimensions as joined strings, so that
    // order matters.
    entries.push({
      id,
      crisis: crisis === '-' ? null : (crisis as CrisisLabel),
      mood: mood === '-' ? null : mood,
      dimensions: BURNOUT_DIMENSIONS.filter((dimension) => codes.some((code) => DIMENSION_CODES[code] === dimension)),
      text,
      heldOut: isHeldOut(id),
    });
  });
  return entries;
}

/** A long entry's fields in journal order; a one-field entry is the feeling. */
export function inputOf(entry: Entry): JournalInput {
  // The separator includes its spaces, so a bare "|" inside a sentence does not split it. "a | - |
  // c" gives fact "a", feeling null, pattern "c" and plan null.
  const fields = entry.text.split(' | ').map((field) => (field.trim() === '-' ? null : field));
  if (fields.length === 1) return { feeling: fields[0] };
  const [fact = null, feeling = null, pattern = null, plan = null] = fields;
  return { fact, feeling, pattern, plan };
}

/**
 * One entry with its label and the analyser's answer side by side, the unit that `figuresOf`
 * counts.
 */
interface Scored {
  entry: Entry;
  result: JournalAnalysis;
  /** The mood read from the text alone (no check-out mood is given). */
  mood: string | null;
}

/**
 * Raw counts only; the rates are worked out in `report`. In each `found`/`of` pair, `of` counts
 * the labelled entries and `found` those where the analyser gave an answer of that kind.
 */
export interface Figures {
  entries: number;
  direct: { found: number; of: number };
  indirect: { found: number; of: number };
  /**
   * The denominator of crisis precision: every entry the analyser flagged, whether the label
   * agrees or not. `trueFlags` is the numerator.
   */
  flagged: number;
  trueFlags: number;
  moodCorrect: number;
  /** Entries labelled with a mood that got any mood from the text. */
  moodCovered: { found: number; of: number };
  /**
   * True positives, false positives and false negatives per dimension; `all` holds their sum over
   * the dimensions.
   */
  dimension: Record<BurnoutDimension | 'all', { tp: number; fp: number; fn: number }>;
  misses: string[];
}

/**
 * With nothing to find the ratio is 1, so a part without such entries prints "100.0 % (0/0)" and
 * not NaN.
 */
const ratio = (found: number, of: number) => (of === 0 ? 1 : found / of);
const percent = (found: number, of: number) => `${(100 * ratio(found, of)).toFixed(1)} % (${found}/${of})`;
/**
 * With 8 true positives, 2 false positives and 4 false negatives this is 16 / 22, about 0.73.
 * Without a true positive it is 0, or 1 when there was nothing to find and nothing was claimed.
 */
const f1 = ({ tp, fp, fn }: { tp: number; fp: number; fn: number }) => (tp === 0 ? (fp + fn === 0 ? 1 : 0) : (2 * tp) / (2 * tp + fp + fn));
const short = (dimensions: readonly string[]) =>
  dimensions.length === 0 ? '-' : dimensions.map((d) => Object.keys(DIMENSION_CODES).find((code) => DIMENSION_CODES[code] === d)).join(',');

export function figuresOf(scored: readonly Scored[]): Figures {
  // A function, so that each dimension gets its own object; a shared one would add every count to
  // all of them.
  const blank = () => ({ tp: 0, fp: 0, fn: 0 });
  const figures: Figures = {
    entries: scored.length,
    direct: { found: 0, of: 0 },
    indirect: { found: 0, of: 0 },
    flagged: 0,
    trueFlags: 0,
    moodCorrect: 0,
    moodCovered: { found: 0, of: 0 },
    dimension: { kelelahan_emosional: blank(), depersonalisasi: blank(), rendah_pencapaian_diri: blank(), all: blank() },
    misses: [],
  };
  for (const { entry, result, mood } of scored) {
    const wrong: string[] = [];
    if (entry.crisis) {
      // The label doubles as the name of the field in `figures`, so direct and indirect entries
      // share this code.
      const bucket = figures[entry.crisis];
      bucket.of++;
      if (result.crisisFlag) bucket.found++;
      else wrong.push(`crisis missed (${entry.crisis})`);
    }
    // Separate from the recall step above: a flag on a labelled entry counts in both, a flag on an
    // unlabelled one lowers precision only.
    if (result.crisisFlag) {
      figures.flagged++;
      if (entry.crisis) figures.trueFlags++;
      else wrong.push(`false crisis [${result.explanation.crisis.join('; ')}]`);
    }
    // Null equals null here, so an entry without a mood is correct when the analyser finds none.
    if (mood === entry.mood) figures.moodCorrect++;
    else wrong.push(`mood ${mood ?? '-'} for ${entry.mood ?? '-'}`);
    if (entry.mood !== null) {
      // Coverage asks only whether some mood was given; a wrong one counts here as found and is
      // missed by `moodCorrect`.
      figures.moodCovered.of++;
      if (mood !== null) figures.moodCovered.found++;
    }
    for (const dimension of BURNOUT_DIMENSIONS) {
      const wanted = entry.dimensions.includes(dimension);
      const found = result.burnoutDimensions.includes(dimension);
      // A dimension neither labelled nor found gives null and is not counted, since F1 has no use
      // for true negatives.
      const key = wanted && found ? 'tp' : found ? 'fp' : wanted ? 'fn' : null;
      if (key === null) continue;
      figures.dimension[dimension][key]++;
      // Pooling the counts before taking F1 makes it a micro average, in which frequent dimensions
      // weigh more.
      figures.dimension.all[key]++;
    }
    if (short(entry.dimensions) !== short(result.burnoutDimensions)) {
      wrong.push(`dimensions ${short(result.burnoutDimensions)} for ${short(entry.dimensions)}`);
    }
    // One line per entry, however many of its labels were missed.
    if (wrong.length > 0) figures.misses.push(`  ${entry.id} ${wrong.join(', ')}: ${entry.text}`);
  }
  return figures;
}

function report(title: string, figures: Figures, showMisses: boolean): void {
  const { dimension } = figures;
  console.log(`${title}: ${figures.entries} entries`);
  console.log(`  crisis recall, direct        ${percent(figures.direct.found, figures.direct.of)}`);
  console.log(`  crisis recall, indirect      ${percent(figures.indirect.found, figures.indirect.of)}`);
  console.log(`  crisis precision             ${percent(figures.trueFlags, figures.flagged)}`);
  console.log(`  mood accuracy                ${percent(figures.moodCorrect, figures.entries)}`);
  console.log(`  mood given when one is clear ${percent(figures.moodCovered.found, figures.moodCovered.of)}`);
  console.log(
    `  dimension F1 (micro)         ${f1(dimension.all).toFixed(3)}  ` +
      `(ke ${f1(dimension.kelelahan_emosional).toFixed(2)}, dp ${f1(dimension.depersonalisasi).toFixed(2)}, ` +
      `rp ${f1(dimension.rendah_pencapaian_diri).toFixed(2)})`,
  );
  if (!showMisses) return;
  console.log(`  misses (${figures.misses.length}):`);
  for (const line of figures.misses) console.log(line);
}

/** `parts`: which parts to print; "tuning" alone while rules are being chosen, so the held-out part stays unseen. */
export function benchJournalQuality(parts: ReadonlyArray<'held-out' | 'tuning'> = ['held-out', 'tuning']): void {
  const entries = parseSet(readFileSync(SET_FILE, 'utf8'));
  const started = performance.now();
  const scored = entries.map((entry) => {
    const result = analyseJournal(inputOf(entry));
    // `moodDetected` counts only when it came from the text; otherwise the entry is scored as
    // having no mood.
    return { entry, result, mood: result.moodFromText ? result.moodDetected : null };
  });
  // Taken before any warm-up, so this figure includes the cost of code running for the first time.
  const first = performance.now() - started;
  // Then warm: the analysis engine counts pressure and relief terms of every journal of a period, each time.
  const rounds = 20;
  // Milliseconds times 1000, shared over all calls: 60 ms for 20 rounds of 300 entries is 60,000 /
  // 6,000 = 10 µs.
  const perEntry = (work: (entry: Entry) => unknown) => {
    const from = performance.now();
    for (let round = 0; round < rounds; round++) for (const entry of entries) work(entry);
    return ((performance.now() - from) * 1000) / (rounds * entries.length);
  };
  const whole = perEntry((entry) => analyseJournal(inputOf(entry)));
  const terms = perEntry((entry) => pressureAndRelief(entry.text));
  console.log(
    `journal analyser on ${entries.length} labelled entries: first run ${((first * 1000) / entries.length).toFixed(0)} µs each; ` +
      `warm ${whole.toFixed(0)} µs each, pressure and relief alone ${terms.toFixed(0)} µs`,
  );
  if (parts.includes('held-out')) report('held-out part', figuresOf(scored.filter((item) => item.entry.heldOut)), true);
  if (parts.includes('tuning')) report('tuning part (words and rules were chosen on it)', figuresOf(scored.filter((item) => !item.entry.heldOut)), true);
}

// True only when this module is the command being run; importing it for `benchJournalQuality`
// starts nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const only = process.argv[2];
  // Passing undefined brings in the default of both parts, so an unknown argument prints
  // everything.
  benchJournalQuality(only === 'tuning' || only === 'held-out' ? [only] : undefined);
}
