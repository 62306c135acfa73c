/*
 * Checks the colour helpers, the values of the light theme and the look of the shared brand and
 * status widgets. The helpers and the theme are tested as plain values, while widgets are rendered
 * through `renderThemed` and inspected by their props and flattened styles. Expected colours
 * mostly come from the shared palette, so those checks follow a palette change, whereas sizes and
 * ratios are written out.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text as RNText } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme, robotoFamily } from '#/core/app_theme';
import { argbToCss, blend, colors, withOpacity } from '#/core/colors';
import { BrandHeader, BrandMark, MetricTile, StatusPill } from './app_chrome';
import { paperIcon } from './icons';

/**
 * Paper components take their theme and icon renderer from the provider, so widgets are rendered
 * inside one with the app's own `paperIcon`.
 */
function renderThemed(ui: React.ReactElement) {
  return render(
    <PaperProvider theme={AppTheme.light} settings={{ icon: paperIcon }}>
      {ui}
    </PaperProvider>,
  );
}

/**
 * A style prop may be a nested array; flattening merges it into one object in which later entries
 * win, so single properties can be compared.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

describe('colours', () => {
  // The hex pairs become decimal channels: 3E is 62, 73 is 115 and 5B is 91. An opacity above 1 is
  // capped, as the 1.5 row shows.
  test.each([
    ['#3E735B', 0.11, 'rgba(62, 115, 91, 0.11)'],
    ['#3E735B', 0.42, 'rgba(62, 115, 91, 0.42)'],
    ['#000000', 0.06, 'rgba(0, 0, 0, 0.06)'],
    ['#FFFFFF', 1.5, 'rgba(255, 255, 255, 1)'],
  ])('withOpacity(%s, %d)', (color, opacity, css) => {
    expect(withOpacity(color, opacity)).toBe(css);
  });

  // The top byte is alpha. With `ff` the result is plain hex; with `80` it is 128 / 255, rounded
  // to 0.502, in `rgba` form.
  test.each([
    [0xff3e735b, '#3E735B'],
    [0xfffcfcfb, '#FCFCFB'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
  ])('argbToCss(%i)', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  test('blend lays the overlay over the base', () => {
    // The base comes first, then the overlay and its opacity. Half black over white gives 127.5
    // per channel, rounded up to 128, which is 80 in hex; opacity 0 leaves the base unchanged.
    expect(blend('#FFFFFF', '#000000', 0.5)).toBe('#808080');
    expect(blend('#FFFFFF', '#000000', 0)).toBe('#FFFFFF');
  });

  test('a malformed colour is refused rather than turned into black', () => {
    // The call is wrapped in a function so that `expect` can catch the throw.
    expect(() => withOpacity('green', 0.5)).toThrow();
  });
});

describe('AppTheme.light', () => {
  const theme = AppTheme.light;

  test('the brand colours override the generated scheme', () => {
    expect(theme.colors).toMatchObject({
      primary: colors.ink,
      secondary: colors.brandGreen,
      surface: colors.white,
      background: colors.background,
    });
    // The rest comes from the seed: a green-tinted container, not Paper's default purple.
    expect(theme.colors.primaryContainer).not.toBe('rgba(234, 221, 255, 1)');
    // Also fixes the format: six uppercase hex digits, with no alpha part.
    expect(theme.colors.primaryContainer).toMatch(/^#[0-9A-F]{6}$/);
  });

  // [variant, family, colour, line height]
  test.each([
    ['headlineMedium', robotoFamily[900], colors.ink, 36],
    ['headlineSmall', robotoFamily[900], colors.ink, 32],
    ['titleLarge', robotoFamily[800], undefined, 28],
    ['titleMedium', robotoFamily[800], undefined, 24],
    ['bodyLarge', robotoFamily[400], colors.ink, 16 * 1.45],
    ['bodyMedium', robotoFamily[400], colors.ink, 14 * 1.45],
    ['bodySmall', robotoFamily[400], colors.muted, 12 * 1.35],
  ] as const)('%s', (variant, family, color, lineHeight) => {
    // The cast allows reading `color` as a plain key; the two title variants must leave it
    // undefined.
    const font = theme.fonts[variant] as unknown as Record<string, unknown>;
    expect(font.fontFamily).toBe(family);
    expect(font.color).toBe(color);
    // Compared with a tolerance because the heights are floating-point products, such as 14 * 1.45
    // = 20.3.
    expect(font.lineHeight).toBeCloseTo(lineHeight);
    // The weight is carried by the family; a fontWeight too would make a fake bold.
    expect(font.fontWeight).toBe('normal');
  });
});

describe('BrandMark', () => {
  // [size, radius, icon size given, icon size drawn]
  test.each([
    [44, 10, undefined, 24.2],
    [92, 24, 46, 46],
    [132, 32, 70, 70],
    [100, 20, undefined, 55],
  ])('size %d, radius %d, icon %p draws the icon at %d', (size, radius, iconSize, drawn) => {
    renderThemed(<BrandMark size={size} radius={radius} iconSize={iconSize} />);
    const icon = screen.UNSAFE_getByType(MaterialIcons);
    // Without an `iconSize` the icon takes 55 % of the box: 44 gives 24.2 and 100 gives 55. A
    // given size is used as it is, so 92 with 46 draws 46.
    expect(icon.props.size).toBeCloseTo(drawn);
    expect(icon.props.color).toBe(colors.brandGreen);
    const box = flat(screen.getByTestId('brand-mark').props.style);
    expect(box).toMatchObject({ width: size, height: size, borderRadius: radius, backgroundColor: colors.white });
  });

  test('the shadow moves down 18 % and blurs 41 % of the size', () => {
    renderThemed(<BrandMark size={100} radius={20} />);
    // A size of 100 makes the percentages readable as pixels: 18 down and 41 of blur.
    expect(flat(screen.getByTestId('brand-mark').props.style).boxShadow).toBe('0px 18px 41px rgba(0, 0, 0, 0.06)');
  });
});

describe('BrandHeader', () => {
  test('shows the wordmark and, by default, the person avatar', () => {
    renderThemed(<BrandHeader />);
    expect(screen.getByText('Kalvora')).toHaveStyle({ color: colors.brandGreen, fontSize: 22 });
    // The props query can match both a component and the inner elements it passes `name` to, so
    // the test asks for at least one match, not exactly one.
    expect(screen.UNSAFE_getAllByProps({ name: 'person' }).length).toBeGreaterThan(0);
  });

  test('a trailing element replaces the avatar', () => {
    renderThemed(<BrandHeader trailing={<RNText>aksi</RNText>} />);
    expect(screen.getByText('aksi')).toBeTruthy();
    // The `queryAll` form returns an empty list when nothing matches, where `getAll` would throw.
    expect(screen.UNSAFE_queryAllByProps({ name: 'person' })).toHaveLength(0);
  });
});

describe('MetricTile', () => {
  test('label at most two lines with an ellipsis; the value shrinks instead of wrapping', () => {
    renderThemed(
      <MetricTile
        icon="event-note"
        label="Aktivitas yang sudah selesai dicatat minggu ini oleh pengguna"
        value="1.234.567.890"
        caption="minggu ini"
        color={colors.categoryAmber}
      />,
    );
    const label = screen.getByText('Aktivitas yang sudah selesai dicatat minggu ini oleh pengguna');
    expect(label.props.numberOfLines).toBe(2);
    expect(label.props.ellipsizeMode).toBe('tail');
    const value = screen.getByText('1.234.567.890');
    expect(value.props.numberOfLines).toBe(1);
    // Shrinking depends on the line limit checked above: the text has to be held to one line
    // before its font is scaled down to fit.
    expect(value.props.adjustsFontSizeToFit).toBe(true);
    const icon = screen.UNSAFE_getByProps({ name: 'event-note' });
    expect(icon.props).toMatchObject({ size: 18, color: colors.categoryAmber });
  });
});

describe('StatusPill', () => {
  test('fills with the colour at 12 % and borders it at 22 %', () => {
    renderThemed(<StatusPill label="Hijau" color={colors.categoryGreen} />);
    const label = screen.getByText('Hijau');
    expect(label).toHaveStyle({ fontSize: 12, color: colors.categoryGreen });
    // The fill and border sit on the pill's container, not on the label, so its style is read
    // through the test id.
    const pill = flat(screen.getByTestId('status-pill').props.style);
    // Both expected colours derive from the label's colour through `withOpacity`, so the pill must
    // use one base colour at two strengths.
    expect(pill).toMatchObject({
      backgroundColor: withOpacity(colors.categoryGreen, 0.12),
      borderColor: withOpacity(colors.categoryGreen, 0.22),
      borderRadius: 24,
      paddingHorizontal: 10,
      paddingVertical: 6,
    });
  });
});
