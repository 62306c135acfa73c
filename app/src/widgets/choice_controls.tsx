// The segmented single choice and the choice chip in the app's look, each announcing whether it is
// chosen: a phone reads Paper's accessibilityState, the browser the `aria-pressed` written for it.
import { useRef } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Chip, SegmentedButtons, type SegmentedButtonsProps } from 'react-native-paper';

import { AppTheme } from '#/core/app_theme';
import { usePressedStates } from './web_a11y';

const look = AppTheme.light.components;

type _Segment<T extends string> = SegmentedButtonsProps<T>['buttons'][number];

export interface SegmentedChoiceProps<T extends string> {
  /** The segment chosen now; a value of none of them chooses none. */
  value: string;
  onValueChange: (value: T) => void;
  buttons: readonly _Segment<T>[];
  density?: SegmentedButtonsProps<T>['density'];
  /** Placement of the whole row. */
  style?: StyleProp<ViewStyle>;
}

/** A row of segments, one of them chosen: each a button that reads as pressed while it is the choice. */
export function SegmentedChoice<T extends string>({ value, onValueChange, buttons, density, style }: SegmentedChoiceProps<T>) {
  const row = useRef<View>(null);
  usePressedStates(
    row,
    buttons.map((b) => b.value === value),
  );
  return (
    <View ref={row} style={style}>
      <SegmentedButtons value={value as T} onValueChange={onValueChange} buttons={[...buttons]} density={density} />
    </View>
  );
}

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}

/** A chip that is chosen or not, with the app's check mark: a toggle button that reads as pressed while chosen. */
export function ChoiceChip({ label, selected, onPress, testID }: ChoiceChipProps) {
  const box = useRef<View>(null);
  usePressedStates(box, [selected]);
  return (
    <View ref={box}>
      <Chip
        selected={selected}
        // The check through the app's icons: Paper's own is, in the browser, an image without a name.
        icon={selected ? 'check' : undefined}
        showSelectedOverlay={false}
        onPress={onPress}
        testID={testID}
        style={[styles.chip, { backgroundColor: selected ? look.chip.selectedColor : look.chip.backgroundColor }]}
      >
        {label}
      </Chip>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: look.chip.borderRadius, borderWidth: 1, borderColor: look.chip.borderColor },
});
