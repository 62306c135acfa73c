import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIconFont from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PaperIconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

type CommunityIconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * An icon of the app: a Material icon name as it is, or a glyph of the community set named with
 * its set, for the outlined forms the Material set lacks ("community:calendar-text-outline").
 */
export type AppIconName = ComponentProps<typeof MaterialIconFont>['name'] | `community:${CommunityIconName}`;

type _Resolved =
  | { set: 'material'; name: keyof typeof MaterialIconFont.glyphMap }
  | { set: 'community'; name: CommunityIconName };

/**
 * Which set draws a name. Material names first; Paper's internal icons (back arrow, check marks)
 * use community names without a prefix, so an unknown name falls through to that set.
 */
export function _resolveIcon(name: string): _Resolved {
  if (name.startsWith('community:')) return { set: 'community', name: name.slice('community:'.length) as CommunityIconName };
  if (name in MaterialIconFont.glyphMap) return { set: 'material', name: name as keyof typeof MaterialIconFont.glyphMap };
  return { set: 'community', name: name as CommunityIconName };
}

export interface AppIconProps {
  name: AppIconName;
  size: number;
  color?: string;
  testID?: string;
}

/**
 * An icon is drawn, not read: its glyph is a private-use character that would otherwise join the
 * name of the button or row it sits in. What it means is said by that control's own label.
 */
export function AppIcon({ name, size, color, testID }: AppIconProps) {
  const icon = _resolveIcon(name);
  switch (icon.set) {
    case 'material':
      return <MaterialIconFont name={icon.name} color={color} size={size} testID={testID} aria-hidden />;
    case 'community':
      return <MaterialCommunityIcons name={icon.name} color={color} size={size} testID={testID} aria-hidden />;
  }
}

/**
 * The Material icon font's component under its usual name, hidden from assistive technology for
 * the same reason as `AppIcon`. Screens draw Material icons through this, never the font's own.
 */
export function MaterialIcons(props: ComponentProps<typeof MaterialIconFont>) {
  return <MaterialIconFont {...props} aria-hidden />;
}

/** Paper's icon renderer: every icon source name goes through `AppIcon`. */
export function paperIcon({ name, color, size, testID }: PaperIconProps) {
  return <AppIcon name={String(name) as AppIconName} color={color} size={size} testID={testID} />;
}
