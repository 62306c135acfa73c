// The shared display components. Screens give them data; their look is fixed here.
import { useState, type ComponentProps, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Avatar, Text } from 'react-native-paper';

import { AppTheme, fontOf } from '#/core/app_theme';
import { colors, withOpacity } from '#/core/colors';
import { spacing } from '#/core/spacing';
import { MaterialIcons } from './icons';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The brand's leaf. The icon set has no outlined "eco", so the filled leaf stands in for it.
 */
export const BRAND_ICON: MaterialIconName = 'eco';

export interface BrandMarkProps {
  size: number;
  radius: number;
  /** Defaults to 55 % of `size`. */
  iconSize?: number;
}

export function BrandMark({ size, radius, iconSize }: BrandMarkProps) {
  return (
    <View
      testID="brand-mark"
      style={[
        styles.brandMark,
        {
          width: size,
          height: size,
          borderRadius: radius,
          boxShadow: `0px ${0.18 * size}px ${0.41 * size}px ${withOpacity(colors.black, 0.06)}`,
        },
      ]}
    >
      <MaterialIcons name={BRAND_ICON} size={iconSize ?? size * 0.55} color={colors.brandGreen} />
    </View>
  );
}

export function BrandHeader({ trailing }: { trailing?: ReactNode }) {
  return (
    <View style={styles.brandHeader}>
      <BrandMark size={44} radius={10} />
      <Text style={styles.wordmark}>Kalvora</Text>
      <View style={styles.flex} />
      {trailing ?? (
        <Avatar.Icon
          size={40}
          icon="person"
          color={colors.brandGreen}
          style={{ backgroundColor: colors.paleGreen }}
        />
      )}
    </View>
  );
}

export function SectionTitle({ title, trailing }: { title: string; trailing?: ReactNode }) {
  return (
    <View style={styles.sectionTitle}>
      <Text variant="titleLarge" style={styles.flex} role="heading" aria-level={2}>
        {title}
      </Text>
      {trailing}
    </View>
  );
}

export type CardPadding =
  | number
  | { horizontal?: number; vertical?: number; top?: number; right?: number; bottom?: number; left?: number };

function paddingStyle(padding: CardPadding): ViewStyle {
  if (typeof padding === 'number') return { padding };
  return {
    paddingHorizontal: padding.horizontal,
    paddingVertical: padding.vertical,
    paddingTop: padding.top,
    paddingRight: padding.right,
    paddingBottom: padding.bottom,
    paddingLeft: padding.left,
  };
}

export interface SoftCardProps {
  children?: ReactNode;
  /** Inner padding, 18 on every side by default. */
  padding?: CardPadding;
  /** Placement only (margins, flex); the card's own look is not changed by callers. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function SoftCard({ children, padding = 18, style, testID }: SoftCardProps) {
  return (
    <View testID={testID} style={[styles.card, style, paddingStyle(padding)]}>
      {children}
    </View>
  );
}

export interface MetricTileProps {
  icon: MaterialIconName;
  label: string;
  value: string;
  caption: string;
  color: string;
  style?: StyleProp<ViewStyle>;
}

export function MetricTile({ icon, label, value, caption, color, style }: MetricTileProps) {
  return (
    <SoftCard padding={{ horizontal: 10, vertical: 16 }} style={style}>
      <View style={styles.metricColumn}>
        <View style={[styles.metricBadge, { backgroundColor: withOpacity(color, 0.11) }]}>
          <MaterialIcons name={icon} size={18} color={color} />
        </View>
        <Text variant="bodySmall" numberOfLines={2} ellipsizeMode="tail" style={styles.metricLabel}>
          {label}
        </Text>
        <ScaleDownText text={value} />
        <Text variant="bodySmall" style={styles.centred}>
          {caption}
        </Text>
      </View>
    </SoftCard>
  );
}

/** One line of title-large text that shrinks to the width it has instead of wrapping. */
export function ScaleDownText({ text }: { text: string }) {
  const [boxWidth, setBoxWidth] = useState(0);
  const [naturalWidth, setNaturalWidth] = useState(0);
  if (Platform.OS !== 'web') {
    return (
      <Text variant="titleLarge" numberOfLines={1} adjustsFontSizeToFit style={styles.centred}>
        {text}
      </Text>
    );
  }
  // The browser cannot fit text to a width by itself: measure an unwrapped copy and scale the font.
  const base = AppTheme.light.fonts.titleLarge;
  // Text does not narrow exactly in step with its size (glyphs snap to pixels): a little to spare, or the
  // shrunk copy can come out a fraction too wide and lose its end to the ellipsis.
  const scale = boxWidth > 0 && naturalWidth > boxWidth ? (boxWidth / naturalWidth) * 0.95 : 1;
  return (
    <View style={styles.fitBox} onLayout={(e: LayoutChangeEvent) => setBoxWidth(e.nativeEvent.layout.width)}>
      <Text
        variant="titleLarge"
        numberOfLines={1}
        style={[styles.centred, { fontSize: base.fontSize * scale, lineHeight: base.lineHeight * scale }]}
      >
        {text}
      </Text>
      <Text
        variant="titleLarge"
        aria-hidden
        style={styles.measure}
        onLayout={(e: LayoutChangeEvent) => setNaturalWidth(e.nativeEvent.layout.width)}
      >
        {text}
      </Text>
    </View>
  );
}

export function StatusPill({ label, color }: { label: string; color: string }) {
  return (
    // The outer row lets the pill keep its content width inside a stretching column.
    <View style={styles.pillRow}>
      <View
        testID="status-pill"
        style={[
          styles.pill,
          { backgroundColor: withOpacity(color, 0.12), borderColor: withOpacity(color, 0.22) },
        ]}
      >
        <View style={[styles.pillDot, { backgroundColor: color }]} />
        <Text style={[styles.pillLabel, { color }]}>{label}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  centred: { textAlign: 'center' },
  brandMark: {
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  brandHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: spacing[20],
    marginTop: spacing[14],
    marginRight: spacing[20],
    marginBottom: spacing[10],
  },
  wordmark: { color: colors.brandGreen, fontSize: 22, marginLeft: spacing[12], ...fontOf(800) },
  sectionTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    marginLeft: spacing[20],
    marginTop: spacing[8],
    marginRight: spacing[20],
    marginBottom: spacing[12],
  },
  card: { ...AppTheme.light.components.card },
  metricColumn: { alignItems: 'center' },
  metricLabel: { textAlign: 'center', marginTop: spacing[12], marginBottom: spacing[8] },
  metricBadge: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  fitBox: { alignSelf: 'stretch', alignItems: 'center' },
  measure: {
    position: 'absolute',
    opacity: 0,
    // react-native-web passes this through to the page; it keeps the copy on one line.
    whiteSpace: 'nowrap',
  } as TextStyle,
  pillRow: { flexDirection: 'row', maxWidth: '100%' },
  // A long label wraps inside the pill rather than pushing it past its card.
  pill: {
    flexShrink: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 24,
    borderWidth: 1,
    paddingHorizontal: spacing[10],
    paddingVertical: spacing[6],
  },
  pillDot: { width: 8, height: 8, borderRadius: 4 },
  pillLabel: { flexShrink: 1, fontSize: 12, marginLeft: spacing[6], ...fontOf(700) },
});
