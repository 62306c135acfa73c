// The app's colour tokens. Opacity variants are computed with `withOpacity`, never typed out again.

export const colors = {
  /** Seed of the scheme, secondary colour, brand icons, focused borders, selected labels, outlined/text buttons. */
  brandGreen: '#3E735B',
  /** Primary colour; titles and body text. */
  ink: '#141414',
  /** Small body text, unselected navigation labels, the splash tagline. */
  muted: '#61635F',
  /** Navigation indicator, selected chip, avatar backgrounds. */
  paleGreen: '#EAF4EF',
  /** Page and app bar background. */
  background: '#FCFCFB',
  /** Field, outlined button and chip borders. */
  fieldBorder: '#E9ECE8',
  cardBorder: '#F0F1EF',
  chipBackground: '#F4F5F3',
  white: '#FFFFFF',
  black: '#000000',
  /** The error line of the sign-in screens. */
  errorRed: '#F44336',

  // Category colours of the final decision ("merah", "kuning", "hijau", anything else).
  categoryRed: '#C65A4A',
  categoryAmber: '#D99B3D',
  categoryGreen: '#3E735B',
  categoryGrey: '#61635F',
} as const;

export type ColorToken = keyof typeof colors;

/** `#RRGGBB` (or `#AARRGGBB` taken as ARGB) to its three channels. */
function channels(color: string): [number, number, number] {
  const hex = color.replace(/^#/, '');
  const rgb = hex.length === 8 ? hex.slice(2) : hex;
  if (!/^[0-9a-fA-F]{6}$/.test(rgb)) throw new Error(`not a #RRGGBB colour: ${color}`);
  const n = Number.parseInt(rgb, 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/** The colour at the given opacity (0..1), as an rgba() text. */
export function withOpacity(color: string, opacity: number): string {
  const [r, g, b] = channels(color);
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

/** An ARGB integer (0xAARRGGBB) as `#RRGGBB`, or `rgba()` when not opaque. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const rgb = `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
  return a === 0xff ? rgb : withOpacity(rgb, a / 255);
}

/** `base` with `overlay` laid over it at the given opacity, as `#RRGGBB`. */
export function blend(base: string, overlay: string, opacity: number): string {
  const [r1, g1, b1] = channels(base);
  const [r2, g2, b2] = channels(overlay);
  const mix = (x: number, y: number) => Math.round(x + (y - x) * opacity);
  const n = (mix(r1, r2) << 16) | (mix(g1, g2) << 8) | mix(b1, b2);
  return `#${n.toString(16).padStart(6, '0').toUpperCase()}`;
}
