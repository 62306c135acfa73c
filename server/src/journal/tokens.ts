/**
 * Turns journal text into normalised tokens, one list per clause. Clause breaks (punctuation, line ends)
 * bound phrases and the reach of a negator, so "tidak mampu, capek" still counts the tiredness.
 */

export const NEGATORS: ReadonlySet<string> = new Set(['tidak', 'bukan', 'tak', 'belum']);

// Informal and variant spellings, folded to one form before any lexicon is consulted.
const FOLDS: Readonly<Record<string, string>> = {
  // tidak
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
  // belum, sudah
  blm: 'belum',
  blom: 'belum',
  blum: 'belum',
  udah: 'sudah',
  udh: 'sudah',
  sdh: 'sudah',
  // ingin: "mau" too, so "gak mau hidup" reads as "tidak ingin hidup"
  mau: 'ingin',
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
  emang: 'memang',
  bikin: 'membuat',
  // feelings
  cape: 'capek',
  capee: 'capek',
  capekk: 'capek',
  cpk: 'capek',
  cpek: 'capek',
  ngantuk: 'mengantuk',
  males: 'malas',
  mls: 'malas',
  kesel: 'kesal',
  sebel: 'kesal',
  sebal: 'kesal',
  seneng: 'senang',
  kuatir: 'khawatir',
  kawatir: 'khawatir',
  hawatir: 'khawatir',
  frustasi: 'frustrasi',
  relaks: 'rileks',
  relax: 'rileks',
  rilex: 'rileks',
  asik: 'asyik',
  tentram: 'tenteram',
  nangis: 'menangis',
  degdegan: 'deg-degan',
  deg2an: 'deg-degan',
  waswas: 'was-was',
  stress: 'stres',
  setres: 'stres',
  stressed: 'stres',
  numpuk: 'menumpuk',
  ngajar: 'mengajar',
  ketemu: 'bertemu',
  bodo: 'bodoh',
  bodoamat: 'bodoh amat',
  cuwek: 'cuek',
  selfharm: 'self harm',
  'self-harm': 'self harm',
  bunuhdiri: 'bunuh diri',
  sucide: 'suicide',
};

const CLAUSE_BREAK = /[.,;:!?\n\r()[\]{}"“”‘’«»…–—|/]+|\s-+\s/u;
const NOT_WORD = /[^\p{L}\p{N}-]+/gu;
const ELONGATED = /(\p{L})\1{2,}/gu;
const REDUPLICATED = /^(\p{L}+)2$/u;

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
  const doubled = REDUPLICATED.exec(token);
  if (doubled) token = `${doubled[1]}-${doubled[1]}`;
  return FOLDS[token] ?? token;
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

const SUFFIXES = ['nya', 'ku', 'mu', 'lah', 'kah', 'pun'];

/** The word without a possessive or emphatic ending ("hidupku" -> "hidup"), or null when it has none. */
export function withoutSuffix(token: string): string | null {
  for (const suffix of SUFFIXES) {
    if (token.endsWith(suffix) && token.length - suffix.length >= 3) return token.slice(0, -suffix.length);
  }
  return null;
}
