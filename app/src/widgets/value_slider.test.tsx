/*
 * Tests the slider's arithmetic on its own first, then the rendered component through the events a
 * phone's slider sends. The two pure functions are checked with plain numbers. The component tests
 * share a harness that keeps the value in state, because the slider only reports changes and draws
 * whatever value it is given back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '#/core/app_theme';
import { _sliderValueForKey, _thumbCentre, ValueSlider } from './value_slider';

describe('_sliderValueForKey', () => {
  // [key, value, min, max, step, expected]
  test.each([
    ['ArrowRight', 5, 1, 10, 1, 6],
    ['ArrowUp', 5, 1, 10, 1, 6],
    ['ArrowLeft', 5, 1, 10, 1, 4],
    ['ArrowDown', 5, 1, 10, 1, 4],
    ['ArrowRight', 10, 1, 10, 1, 10],
    ['ArrowLeft', 1, 1, 10, 1, 1],
    ['ArrowLeft', 0, 0, 10, 1, 0],
    // A value between divisions (a real number from a drag) lands on a division.
    ['ArrowRight', 6.4, 1, 10, 1, 7],
    ['PageUp', 2, 0, 10, 1, 3],
    ['PageDown', 9, 0, 100, 5, 0],
    ['PageUp', 40, 0, 100, 5, 50],
    ['Home', 7, 1, 10, 1, 1],
    ['End', 3, 0, 10, 1, 10],
    ['Enter', 3, 0, 10, 1, null],
    ['a', 3, 0, 10, 1, null],
  ])('%s from %d on %d..%d step %d gives %p', (key, value, min, max, step, expected) => {
    // Page keys move by a tenth of the range in whole steps: on 0..100 with step 5 that is 10, so
    // 40 becomes 50 and 9 stops at 0. ArrowRight from 6.4 aims at 7.4, which rounds to 7. Null
    // means the key is not the slider's.
    expect(_sliderValueForKey(key, value, min, max, step)).toBe(expected);
  });
});

test('the thumb centre runs from half a thumb in to half a thumb short of the end', () => {
  expect(_thumbCentre(1, 1, 10, 220, 20)).toBe(10);
  expect(_thumbCentre(10, 1, 10, 220, 20)).toBe(210);
  expect(_thumbCentre(0, 0, 10, 220, 20)).toBe(10);
  // The centre travels 220 - 20 = 200, so halfway gives 10 + 0.5 * 200 = 110.
  expect(_thumbCentre(5, 0, 10, 220, 20)).toBe(110);
  // A value past the maximum is held at the end.
  expect(_thumbCentre(12, 0, 10, 220, 20)).toBe(210);
  // An empty range would divide by zero, so the thumb rests at the start.
  expect(_thumbCentre(3, 5, 5, 220, 20)).toBe(10);
});

function Harness({ disabled = false }: { disabled?: boolean }) {
  const [value, setValue] = useState(5);
  return (
    <PaperProvider theme={AppTheme.light}>
      <ValueSlider
        value={value}
        minimumValue={1}
        maximumValue={10}
        step={1}
        onValueChange={setValue}
        label="Seberapa kuat?"
        valueText={(v) => String(Math.round(v))}
        disabled={disabled}
        testID="s"
      />
    </PaperProvider>
  );
}

test('the value label shows while the thumb is dragged, with the value as it moves', () => {
  render(<Harness />);
  const slider = screen.getByTestId('s');
  expect(screen.queryByTestId('s-label')).toBeNull();

  // Dragging alone brings the label up; the value change after it only alters the text.
  act(() => fireEvent(slider, 'slidingStart', 5));
  fireEvent(slider, 'valueChange', 8);
  expect(screen.getByTestId('s-label')).toHaveTextContent('8');

  act(() => fireEvent(slider, 'slidingComplete', 8));
  expect(screen.queryByTestId('s-label')).toBeNull();
});

test('it announces its name, range and value, and the increment and decrement actions move it', () => {
  render(<Harness />);
  const slider = screen.getByTestId('s');
  expect(slider.props.accessibilityLabel).toBe('Seberapa kuat?');
  expect(slider.props.accessibilityValue).toEqual({ min: 1, max: 10, now: 5, text: '5' });

  // Each increment needs the value from the redraw before it: 5, 6, then 7.
  fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
  fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
  expect(screen.getByTestId('s').props.accessibilityValue.now).toBe(7);
  fireEvent(screen.getByTestId('s'), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
  expect(screen.getByTestId('s').props.accessibilityValue.now).toBe(6);
});

// Starting a drag must not bring up the label, and both ways of changing the value have to leave
// the harness at 5.
test('a disabled slider neither moves nor shows its label', () => {
  render(<Harness disabled />);
  const slider = screen.getByTestId('s');
  act(() => fireEvent(slider, 'slidingStart', 5));
  fireEvent(slider, 'valueChange', 8);
  fireEvent(slider, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
  expect(screen.queryByTestId('s-label')).toBeNull();
  expect(screen.getByTestId('s').props.accessibilityValue.now).toBe(5);
});
