// The web export's fonts: each Roboto face the theme names, cut to the Latin characters, and the two
// icon fonts cut to the glyphs the code names, all as woff2 under fonts/ with a content hash in the
// name. The page declares them itself (see fontFaceCss), so the bundle never fetches the TTFs it
// carries for phones.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import subsetFont from 'subset-font';

import { assignIconSets, scanTree, type GlyphMap, type IconSubsets } from './icon_names';

const appRoot = path.join(__dirname, '..');
const vectorIcons = path.dirname(require.resolve('@expo/vector-icons/package.json', { paths: [appRoot] }));
const robotoPackage = path.dirname(require.resolve('@expo-google-fonts/roboto/package.json', { paths: [appRoot] }));
const paperPackage = path.dirname(require.resolve('react-native-paper/package.json', { paths: [appRoot] }));

/** The characters of Google Fonts' "latin" subset: ASCII, Latin-1 and the common punctuation. */
export const LATIN_RANGES: [number, number][] = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

export function rangesText(ranges: [number, number][]): string {
  let text = '';
  for (const [from, to] of ranges) for (let c = from; c <= to; c++) if (c >= 0x20) text += String.fromCodePoint(c);
  return text;
}

export function unicodeRange(ranges: [number, number][]): string {
  const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');
  return ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(',');
}

/** The Roboto faces the theme loads, read from its family table ("Roboto_700Bold" and so on). */
export function themeRobotoFaces(themeSource: string): string[] {
  const table = /robotoFace[^=]*=\s*\{([^}]*)\}/.exec(themeSource);
  const faces = table ? [...table[1].matchAll(/'(Roboto_\d{3}\w+)'/g)].map((m) => m[1]) : [];
  if (!faces.length) throw new Error('no Roboto faces found in the theme (robotoFace in src/core/app_theme.ts)');
  return faces;
}

export interface IconSetFiles {
  /** The family the icon component draws with. */
  family: string;
  font: string;
  glyphMap: GlyphMap;
}

/** An icon set of @expo/vector-icons, with the family its component registers, checked in its source. */
export function iconSet(component: string, fontFile: string, glyphFile: string): IconSetFiles {
  const source = readFileSync(path.join(vectorIcons, 'build', `${component}.js`), 'utf8');
  const family = /createIconSet\(\s*glyphMap\s*,\s*'([^']+)'/.exec(source)?.[1];
  if (!family) throw new Error(`cannot read the font family of @expo/vector-icons/${component}`);
  const vendor = path.join(vectorIcons, 'build', 'vendor', 'react-native-vector-icons');
  return {
    family,
    font: path.join(vendor, 'Fonts', fontFile),
    glyphMap: JSON.parse(readFileSync(path.join(vendor, 'glyphmaps', glyphFile), 'utf8')) as GlyphMap,
  };
}

export interface WebFont {
  family: string;
  /** Path inside the export, e.g. fonts/Roboto_400Regular.0123456789abcdef.woff2 */
  file: string;
  data: Buffer;
  display: 'swap' | 'block';
  unicodeRange?: string;
}

export function hashedName(stem: string, data: Buffer, ext: string): string {
  return `${stem}.${createHash('sha256').update(data).digest('hex').slice(0, 16)}.${ext}`;
}

async function woff2(ttf: Buffer, text: string): Promise<Buffer> {
  return subsetFont(ttf, text, { targetFormat: 'woff2', noHinting: true });
}

export function glyphText(names: string[], map: GlyphMap): string {
  return names.map((name) => String.fromCodePoint(map[name])).join('');
}

export const materialSet = () => iconSet('MaterialIcons', 'MaterialIcons.ttf', 'MaterialIcons.json');
export const communitySet = () => iconSet('MaterialCommunityIcons', 'MaterialCommunityIcons.ttf', 'MaterialCommunityIcons.json');

/** The icons the app and Paper draw, by set; throws when the code names an icon no set has. */
export function collectIcons(): IconSubsets {
  return assignIconSets(
    scanTree(path.join(appRoot, 'src')),
    scanTree(path.join(paperPackage, 'src', 'components'), { iconVariables: true }),
    materialSet().glyphMap,
    communitySet().glyphMap,
  );
}

/** A glyph map cut to the given names. */
export function glyphMapSubset(map: GlyphMap, names: string[]): GlyphMap {
  return Object.fromEntries(names.map((name) => [name, map[name]]));
}

/** Builds every web font: the theme's Roboto faces and the icon fonts cut to `icons`. */
export async function buildWebFonts(icons: IconSubsets): Promise<WebFont[]> {
  const material = materialSet();
  const community = communitySet();
  const fonts: WebFont[] = [];
  const latin = rangesText(LATIN_RANGES);
  for (const face of themeRobotoFaces(readFileSync(path.join(appRoot, 'src', 'core', 'app_theme.ts'), 'utf8'))) {
    const dir = face.replace(/^Roboto_/, '');
    const data = await woff2(readFileSync(path.join(robotoPackage, dir, `${face}.ttf`)), latin);
    fonts.push({ family: face, file: `fonts/${hashedName(face, data, 'woff2')}`, data, display: 'swap', unicodeRange: unicodeRange(LATIN_RANGES) });
  }
  for (const [set, names] of [
    [material, icons.material],
    [community, icons.community],
  ] as const) {
    if (!names.length) continue;
    const data = await woff2(readFileSync(set.font), glyphText(names, set.glyphMap));
    // An icon shows nothing rather than a wrong letter while its font is on its way.
    fonts.push({ family: set.family, file: `fonts/${hashedName(set.family, data, 'woff2')}`, data, display: 'block' });
  }
  return fonts;
}

/**
 * The @font-face rules, written the way expo-font writes its own, so that expo-font and the icon
 * components find each family declared and load nothing themselves.
 */
export function fontFaceCss(fonts: WebFont[]): string {
  return fonts
    .map(
      (f) =>
        `@font-face{font-family:${JSON.stringify(f.family)};src:url(${JSON.stringify(`/${f.file}`)}) format("woff2");` +
        `font-display:${f.display}${f.unicodeRange ? `;unicode-range:${f.unicodeRange}` : ''}}`,
    )
    .join('\n');
}
