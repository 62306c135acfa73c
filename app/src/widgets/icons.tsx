import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PaperIconProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

/**
 * Paper's icon renderer: Material icon names (the app's own) first; Paper's internal icons
 * (back arrow, check marks) use community names, so those fall through to that set.
 */
export function paperIcon({ name, color, size, testID }: PaperIconProps) {
  const key = String(name);
  if (key in MaterialIcons.glyphMap) {
    return <MaterialIcons name={key as keyof typeof MaterialIcons.glyphMap} color={color} size={size} testID={testID} />;
  }
  return <MaterialCommunityIcons name={name} color={color} size={size} testID={testID} />;
}
