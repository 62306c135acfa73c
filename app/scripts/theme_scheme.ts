// The colour roles the app's theme takes from the Material scheme generated from the brand's seed.
import { Hct, MaterialDynamicColors as dyn, SchemeTonalSpot, hexFromArgb, type DynamicColor } from '@material/material-color-utilities';

/**
 * `satisfies` checks that each value is a DynamicColor yet keeps the literal keys, which a plain
 * type annotation would widen to `string`. A role added here therefore enters both SchemeRole and
 * the generated scheme.
 */
const roles = {
  onPrimary: dyn.onPrimary,
  primaryContainer: dyn.primaryContainer,
  onPrimaryContainer: dyn.onPrimaryContainer,
  onSecondary: dyn.onSecondary,
  secondaryContainer: dyn.secondaryContainer,
  onSecondaryContainer: dyn.onSecondaryContainer,
  tertiary: dyn.tertiary,
  onTertiary: dyn.onTertiary,
  tertiaryContainer: dyn.tertiaryContainer,
  onTertiaryContainer: dyn.onTertiaryContainer,
  error: dyn.error,
  onError: dyn.onError,
  errorContainer: dyn.errorContainer,
  onErrorContainer: dyn.onErrorContainer,
  onBackground: dyn.onBackground,
  onSurface: dyn.onSurface,
  surfaceTint: dyn.surfaceTint,
  surfaceVariant: dyn.surfaceVariant,
  onSurfaceVariant: dyn.onSurfaceVariant,
  outline: dyn.outline,
  outlineVariant: dyn.outlineVariant,
  inverseSurface: dyn.inverseSurface,
  inverseOnSurface: dyn.inverseOnSurface,
  inversePrimary: dyn.inversePrimary,
  shadow: dyn.shadow,
  scrim: dyn.scrim,
} satisfies Record<string, DynamicColor>;

export type SchemeRole = keyof typeof roles;

/** The light tonal-spot scheme of a `#RRGGBB` seed, as upper-case `#RRGGBB` per role. */
export function schemeFromSeed(seed: string): Record<SchemeRole, string> {
  // `Number.parseInt` would accept a partial number, reading `12xyz0` as 0x12, so the whole string
  // is checked first. The short form `#abc` is refused too.
  if (!/^#[0-9A-Fa-f]{6}$/.test(seed)) throw new Error(`not a #RRGGBB seed: ${seed}`);
  // The OR sets the alpha byte to opaque: `#FF0000` gives 0xffff0000, held as the signed number
  // -65536. The last two arguments ask for the light variant at standard contrast.
  const scheme = new SchemeTonalSpot(Hct.fromInt(0xff000000 | Number.parseInt(seed.slice(1), 16)), false, 0);
  const out = {} as Record<SchemeRole, string>;
  for (const [role, color] of Object.entries(roles) as [SchemeRole, DynamicColor][]) {
    out[role] = hexFromArgb(color.getArgb(scheme)).toUpperCase();
  }
  return out;
}
