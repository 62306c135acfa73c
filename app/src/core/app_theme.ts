import { Platform, type TextStyle, type ViewStyle } from 'react-native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { bakedScheme } from './app_theme_scheme';
import { blend, colors, withOpacity } from './colors';

export type FontWeight = 400 | 500 | 700 | 800 | 900;

/** The Roboto faces the app loads, one per weight, by the names they are registered under. */
export const robotoFace: Record<FontWeight, string> = {
  400: 'Roboto_400Regular',
  500: 'Roboto_500Medium',
  700: 'Roboto_700Bold',
  800: 'Roboto_800ExtraBold',
  900: 'Roboto_900Black',
};

// The web page shows text before its fonts arrive (font-display: swap); meanwhile a sans-serif
// stands in, not the browser's default serif.
const webFallback = Platform.OS === 'web' ? ', Roboto, "Helvetica Neue", Arial, sans-serif' : '';
const family = (weight: FontWeight) => robotoFace[weight] + webFallback;

/**
 * One loaded family per weight. The weight lives in the family, never in `fontWeight`: with a single
 * face per family, a `fontWeight` would make browsers and Android synthesise a second, fake bold.
 */
export const robotoFamily: Record<FontWeight, string> = {
  400: family(400),
  500: family(500),
  700: family(700),
  800: family(800),
  900: family(900),
};

/** Text style of Roboto at a weight; use it wherever a text needs a weight the type scale lacks. */
export function fontOf(weight: FontWeight): { fontFamily: string; fontWeight: 'normal' } {
  return { fontFamily: robotoFamily[weight], fontWeight: 'normal' };
}

// The scheme generated from the brand green (the seed), computed at build time: npm run bake:theme.
const scheme = bakedScheme;

const surface = colors.white;
const onSurface = scheme.onSurface;
const surfaceTint = scheme.surfaceTint;

/** The generated light scheme with the brand's own primary, secondary, surface and background. */
const themeColors: MD3Theme['colors'] = {
  ...MD3LightTheme.colors,
  primary: colors.ink,
  onPrimary: scheme.onPrimary,
  primaryContainer: scheme.primaryContainer,
  onPrimaryContainer: scheme.onPrimaryContainer,
  secondary: colors.brandGreen,
  onSecondary: scheme.onSecondary,
  secondaryContainer: scheme.secondaryContainer,
  onSecondaryContainer: scheme.onSecondaryContainer,
  tertiary: scheme.tertiary,
  onTertiary: scheme.onTertiary,
  tertiaryContainer: scheme.tertiaryContainer,
  onTertiaryContainer: scheme.onTertiaryContainer,
  error: scheme.error,
  onError: scheme.onError,
  errorContainer: scheme.errorContainer,
  onErrorContainer: scheme.onErrorContainer,
  background: colors.background,
  onBackground: scheme.onBackground,
  surface,
  onSurface,
  surfaceVariant: scheme.surfaceVariant,
  onSurfaceVariant: scheme.onSurfaceVariant,
  outline: scheme.outline,
  outlineVariant: scheme.outlineVariant,
  inverseSurface: scheme.inverseSurface,
  inverseOnSurface: scheme.inverseOnSurface,
  inversePrimary: scheme.inversePrimary,
  shadow: scheme.shadow,
  scrim: scheme.scrim,
  surfaceDisabled: withOpacity(onSurface, 0.12),
  onSurfaceDisabled: withOpacity(onSurface, 0.38),
  backdrop: withOpacity(scheme.scrim, 0.4),
  // Raised surfaces are white tinted with the scheme's tint, as the design language does it.
  elevation: {
    level0: 'transparent',
    level1: blend(surface, surfaceTint, 0.05),
    level2: blend(surface, surfaceTint, 0.08),
    level3: blend(surface, surfaceTint, 0.11),
    level4: blend(surface, surfaceTint, 0.12),
    level5: blend(surface, surfaceTint, 0.14),
  },
};

type MD3Type = MD3Theme['fonts']['bodyLarge'];
type MD3Typescale = MD3Theme['fonts'];
type MD3TypescaleKey = `${Exclude<keyof MD3Typescale, 'default'>}`;
const baseScale = MD3LightTheme.fonts as unknown as Record<MD3TypescaleKey, MD3Type>;
type Scale = Record<MD3TypescaleKey, MD3Type & { color?: string }>;

function scaleOf(
  key: MD3TypescaleKey,
  weight: FontWeight,
  extra: { color?: string; lineHeightFactor?: number } = {},
): MD3Type & { color?: string } {
  const base = baseScale[key];
  return {
    ...base,
    ...fontOf(weight),
    lineHeight: extra.lineHeightFactor ? base.fontSize * extra.lineHeightFactor : base.lineHeight,
    ...(extra.color ? { color: extra.color } : {}),
  };
}

// Paper spreads a variant's style after its own default colour, so a colour set here is the text's colour.
const scale: Scale = {
  displayLarge: scaleOf('displayLarge', 400),
  displayMedium: scaleOf('displayMedium', 400),
  displaySmall: scaleOf('displaySmall', 400),
  headlineLarge: scaleOf('headlineLarge', 400),
  headlineMedium: scaleOf('headlineMedium', 900, { color: colors.ink }),
  headlineSmall: scaleOf('headlineSmall', 900, { color: colors.ink }),
  titleLarge: scaleOf('titleLarge', 800),
  titleMedium: scaleOf('titleMedium', 800),
  titleSmall: scaleOf('titleSmall', 500),
  labelLarge: scaleOf('labelLarge', 500),
  labelMedium: scaleOf('labelMedium', 500),
  labelSmall: scaleOf('labelSmall', 500),
  bodyLarge: scaleOf('bodyLarge', 400, { color: colors.ink, lineHeightFactor: 1.45 }),
  bodyMedium: scaleOf('bodyMedium', 400, { color: colors.ink, lineHeightFactor: 1.45 }),
  bodySmall: scaleOf('bodySmall', 400, { color: colors.muted, lineHeightFactor: 1.35 }),
};

const fonts: MD3Typescale = {
  ...scale,
  default: { ...MD3LightTheme.fonts.default, ...fontOf(400) },
};

/** Per-component looks that Paper's theme has no slot for; the shared widgets read them. */
const components = {
  appBar: {
    backgroundColor: colors.background,
    foregroundColor: colors.ink,
    title: { color: colors.ink, fontSize: 22, ...fontOf(800) } satisfies TextStyle,
  },
  card: {
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.cardBorder,
    // Elevation 8 drawn as one soft shadow of black at 6 %.
    boxShadow: `0px 4px 16px ${withOpacity(colors.black, 0.06)}`,
  } satisfies ViewStyle,
  navigationBar: {
    backgroundColor: colors.white,
    indicatorColor: colors.paleGreen,
    selectedIconColor: scheme.onSecondaryContainer,
    unselectedIconColor: scheme.onSurfaceVariant,
    selectedLabel: { fontSize: 12, color: colors.brandGreen, ...fontOf(700) } satisfies TextStyle,
    unselectedLabel: { fontSize: 12, color: colors.muted, ...fontOf(500) } satisfies TextStyle,
  },
  textField: {
    backgroundColor: colors.white,
    borderRadius: 14,
    borderColor: colors.fieldBorder,
    borderWidth: 1,
    focusedBorderColor: colors.brandGreen,
    focusedBorderWidth: 1.3,
  },
  button: {
    borderRadius: 24,
    outlinedTextColor: colors.brandGreen,
    outlinedBorderColor: colors.fieldBorder,
    outlinedMinHeight: 48,
    textButtonColor: colors.brandGreen,
  },
  chip: {
    backgroundColor: colors.chipBackground,
    selectedColor: colors.paleGreen,
    borderColor: colors.fieldBorder,
    borderRadius: 24,
  },
} as const;

export type KalvoraTheme = MD3Theme & { components: typeof components };

const light: KalvoraTheme = {
  ...MD3LightTheme,
  dark: false,
  colors: themeColors,
  fonts,
  components,
};

/** The app's one theme. */
export const AppTheme = { light } as const;
