/**
 * Turns journal text into normalised tokens, one list per clause. Clause breaks (punctuation, line ends)
 * bound phrases and the reach of a negator, so "tidak mampu, capek" still counts the tiredness.
 * Each token also carries the forms it may stand for (its stem, and the base of an informal or nasalised
 * verb), so that "kelelahan", "nyilet" and "ngelukain" meet "lelah", "silet" and "melukai".
 */
import { stemmer } from '@orama/stemmers/indonesian';
import { burnoutLexicon, crisisGroups, crisisLexicon, moodLexicon, pressureLexicon, reliefLexicon } from './lexicon.ts';

export const NEGATORS: ReadonlySet<string> = new Set(['tidak', 'bukan', 'tak', 'belum']);

// Informal and variant spellings, folded to one form before any lexicon is consulted. A fold may give
// two words, separated by a space.
const FOLDS: Readonly<Record<string, string>> = {
  // tidak, bukan
  nggak: 'tidak',
  ngga: 'tidak',
  nggk: 'tidak',
  ngak: 'tidak',
  gak: 'tidak',
  gk: 'tidak',
  ga: 'tidak',
  g: 'tidak',
  gag: 'tidak',
  enggak: 'tidak',
  engga: 'tidak',
  kagak: 'tidak',
  ndak: 'tidak',
  nda: 'tidak',
  tdk: 'tidak',
  tida: 'tidak',
  tak: 'tidak',
  bkn: 'bukan',
  // belum, sudah
  blm: 'belum',
  blom: 'belum',
  blum: 'belum',
  udah: 'sudah',
  udh: 'sudah',
  sdh: 'sudah',
  dah: 'sudah',
  // ingin: "mau" too, so "gak mau hidup" reads as "tidak ingin hidup"
  mau: 'ingin',
  mo: 'ingin',
  pengen: 'ingin',
  pingin: 'ingin',
  pengin: 'ingin',
  kepengen: 'ingin',
  kepingin: 'ingin',
  pgn: 'ingin',
  pngn: 'ingin',
  // intensifiers and small words
  bgt: 'banget',
  bngt: 'banget',
  bangat: 'banget',
  aja: 'saja',
  ajah: 'saja',
  lg: 'lagi',
  yg: 'yang',
  dgn: 'dengan',
  krn: 'karena',
  karna: 'karena',
  tp: 'tapi',
  tpi: 'tapi',
  byk: 'banyak',
  bnyk: 'banyak',
  sgt: 'sangat',
  gue: 'aku',
  gua: 'aku',
  gw: 'aku',
  aq: 'aku',
  ak: 'aku',
  sy: 'saya',
  emang: 'memang',
  bikin: 'membuat',
  bener: 'benar',
  bnr: 'benar',
  skrg: 'sekarang',
  skrng: 'sekarang',
  td: 'tadi',
  hr: 'hari',
  sm: 'sama',
  tmn: 'teman',
  dh: 'deh',
  gmn: 'bagaimana',
  gimana: 'bagaimana',
  knp: 'kenapa',
  napa: 'kenapa',
  dapet: 'dapat',
  tau: 'tahu',
  kalo: 'kalau',
  klo: 'kalau',
  kl: 'kalau',
  // life and death
  idup: 'hidup',
  hdp: 'hidup',
  ilang: 'hilang',
  ngilang: 'menghilang',
  mati2an: 'mati-matian',
  // feelings
  cape: 'capek',
  capee: 'capek',
  capekk: 'capek',
  cpk: 'capek',
  cpek: 'capek',
  cpe: 'capek',
  kecapean: 'kecapekan',
  ngantuk: 'mengantuk',
  males: 'malas',
  mls: 'malas',
  kesel: 'kesal',
  sebel: 'kesal',
  sebal: 'kesal',
  seneng: 'senang',
  sneng: 'senang',
  snng: 'senang',
  kuatir: 'khawatir',
  kawatir: 'khawatir',
  hawatir: 'khawatir',
  tkt: 'takut',
  frustasi: 'frustrasi',
  relaks: 'rileks',
  relax: 'rileks',
  rilex: 'rileks',
  santuy: 'santai',
  asik: 'asyik',
  tentram: 'tenteram',
  nangis: 'menangis',
  degdegan: 'deg-degan',
  deg2an: 'deg-degan',
  waswas: 'was-was',
  stress: 'stres',
  setres: 'stres',
  stressed: 'stres',
  lemes: 'lemas',
  pegel: 'pegal',
  bosen: 'bosan',
  gpp: 'tidak apa-apa',
  gapapa: 'tidak apa-apa',
  ngerasa: 'merasa',
  ngrasa: 'merasa',
  mikir: 'berpikir',
  mikirin: 'memikirkan',
  numpuk: 'menumpuk',
  ngajar: 'mengajar',
  ketemu: 'bertemu',
  bodo: 'bodoh',
  bodoamat: 'bodoh amat',
  cuwek: 'cuek',
  mukul: 'memukul',
  mukulin: 'memukul',
  nabung: 'menabung',
  // self-harm in slang and English
  selfharm: 'self harm',
  'self-harm': 'self harm',
  'nge-cut': 'cut',
  ngecut: 'cut',
  cutting: 'cut',
  bunuhdiri: 'bunuh diri',
  dri: 'diri',
  nabrakin: 'menabrakkan',
  kzl: 'kesal',
  bt: 'bete',
  sucide: 'suicide',
};

// Words the stemmer cuts into another word ("masalah" is not "masa" + "-lah").
const STEM_EXCEPTIONS: Readonly<Record<string, string>> = {
  masalah: 'masalah',
};

const CLAUSE_BREAK = /[.,;:!?\n\r()[\]{}"“”‘’«»…–—|/]+|\s-+\s/u;
const NOT_WORD = /[^\p{L}\p{N}-]+/gu;
const ELONGATED = /(\p{L})\1{2,}/gu;
const DOUBLED = /(\p{L})\1/gu;
const REDUPLICATED = /^(\p{L}+)2$/u;

/** Words a doubled letter may be folded into: the lexicons' own, so "sedihh" reads "sedih" but "maaf" stays. */
const knownWords: ReadonlySet<string> = new Set(
  [
    ...Object.values(moodLexicon).flat(),
    ...Object.values(burnoutLexicon).flat(),
    ...pressureLexicon,
    ...reliefLexicon,
    ...crisisLexicon,
    ...Object.values(crisisGroups).flat(),
  ].flatMap((entry) => entry.toLowerCase().split(/[^\p{L}-]+/u)),
);

function fold(token: string): string {
  return FOLDS[token] ?? token;
}

/**
 * One raw word to its normalised form: lower case, no diacritics, no stretched letters, folded. A fold may
 * give two words ("bodoamat" -> "bodoh amat"), separated by a space.
 */
export function normaliseToken(raw: string): string {
  let token = raw
    .toLowerCase()
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .replace(/^-+|-+$/g, '')
    .replace(ELONGATED, '$1');
  const doubled = token in FOLDS ? null : REDUPLICATED.exec(token);
  if (doubled) {
    const base = fold(doubled[1]!);
    return base.includes(' ') ? base : `${base}-${base}`;
  }
  if (!(token in FOLDS) && !knownWords.has(token)) {
    const single = token.replace(DOUBLED, '$1');
    if (single !== token && (single in FOLDS || knownWords.has(single))) token = single;
  }
  return fold(token);
}

/** The text's clauses, each as its list of normalised tokens; empty clauses are left out. */
export function clauses(text: string): string[][] {
  const result: string[][] = [];
  for (const piece of text.split(CLAUSE_BREAK)) {
    const tokens = piece
      .replace(NOT_WORD, ' ')
      .split(' ')
      .flatMap((word) => normaliseToken(word).split(' '))
      .filter((token) => token !== '' && token !== '-');
    if (tokens.length > 0) result.push(tokens);
  }
  return result;
}

export function stemOf(word: string): string {
  return STEM_EXCEPTIONS[word] ?? stemmer(word);
}

const VOWEL = /^[aiueo]/;

/**
 * Bases a nasalised or informal verb may stand for, which the stemmer alone does not recover:
 * "menangis" -> "tangis", "nyilet" -> "silet", "ngelukain" -> "luka", "kusiapkan" -> "siapkan".
 * Only prefixes of two letters or more are undone, so "marah" is never read as "parah".
 */
function baseCandidates(word: string): string[] {
  const bases = new Set<string>();
  const add = (base: string) => {
    if (base.length >= 3 && base !== word) bases.add(base);
  };
  const informal = word.length >= 6 && word.endsWith('in') ? word.slice(0, -2) : null;
  for (const form of informal ? [word, informal] : [word]) {
    if (informal && form === informal) add(form);
    const nasal = /^(?:me|pe)?(ny|ng|n|m)(.*)$/.exec(form);
    if (!nasal || (nasal[1]!.length === 1 && !/^(?:me|pe)/.test(form))) continue;
    const [, sound, rest] = nasal as unknown as [string, string, string];
    if (sound === 'ny' && VOWEL.test(rest)) {
      add(`s${rest}`);
      add(`c${rest}`);
    }
    if (sound === 'ng') {
      if (rest.startsWith('e') && rest.length > 3 && !VOWEL.test(rest.slice(1))) add(rest.slice(1));
      if (VOWEL.test(rest)) {
        add(rest);
        add(`k${rest}`);
        add(`h${rest}`);
      } else if (/^(?:me|pe)/.test(form)) add(rest);
    }
    if (sound === 'n' && /^(?:me|pe)/.test(form)) add(VOWEL.test(rest) ? `t${rest}` : rest);
    if (sound === 'm' && /^(?:me|pe)/.test(form)) add(VOWEL.test(rest) ? `p${rest}` : rest);
  }
  if (word.length >= 7 && /^(?:ku|kau)/.test(word)) add(word.replace(/^(?:kau|ku)/, ''));
  if (informal && informal.startsWith('di')) add(informal.slice(2));
  return [...bases];
}

const formsCache = new Map<string, readonly string[]>();
const FORMS_CACHE_LIMIT = 50_000;

/**
 * What a token may stand for besides itself: its stem and the stems of its bases, only where they differ
 * from the token. A word the stemmer leaves alone ("cuma") has no forms, so it never meets a term whose
 * stem it happens to spell ("percuma" -> "cuma").
 */
export function formsOf(token: string): readonly string[] {
  const cached = formsCache.get(token);
  if (cached) return cached;
  const forms = new Set<string>();
  const addWithStem = (word: string) => {
    forms.add(word);
    forms.add(stemOf(word));
  };
  forms.add(stemOf(token));
  for (const base of baseCandidates(token)) addWithStem(base);
  // "marah-marah", "berdebar-debar": a doubled word stands for the word.
  const halves = /^(\p{L}+)-(\p{L}+)$/u.exec(token);
  if (halves && stemOf(halves[1]!) === stemOf(halves[2]!)) addWithStem(halves[1]!);
  forms.delete(token);
  const result = [...forms];
  if (formsCache.size >= FORMS_CACHE_LIMIT) formsCache.clear();
  formsCache.set(token, result);
  return result;
}
