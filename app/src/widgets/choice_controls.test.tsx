/*
 * Checks the chosen state that a segmented choice and a choice chip expose to a screen reader,
 * rendered under the app's theme. Small owners hold the value in state, so a press runs the whole
 * loop: handler, state, new props, new accessibilityState. Segments are read through `checked`,
 * the chip through `selected`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '#/core/app_theme';
import { ChoiceChip, SegmentedChoice } from './choice_controls';
import { paperIcon } from './icons';

function paper(ui: React.ReactElement) {
  return render(
    <PaperProvider theme={AppTheme.light} settings={{ icon: paperIcon }}>
      {ui}
    </PaperProvider>,
  );
}

/**
 * getByRole throws unless exactly one button has the name, so a missing or doubled control fails
 * here.
 */
const stateOf = (name: string) => screen.getByRole('button', { name }).props.accessibilityState;

function Repeat({ onChange }: { onChange: (value: string) => void }) {
  const [value, setValue] = useState('none');
  return (
    <SegmentedChoice
      value={value}
      onValueChange={(next) => {
        // The choice is controlled: without this the press would still reach `onChange`, but the
        // first segment would stay checked.
        setValue(next);
        onChange(next);
      }}
      buttons={[
        { value: 'none', label: 'Sekali' },
        { value: 'weekly', label: 'Mingguan' },
        { value: 'monthly', label: 'Bulanan' },
      ]}
    />
  );
}

test('a segmented choice says which segment is chosen, and the state follows a tap', () => {
  const onChange = jest.fn();
  paper(<Repeat onChange={onChange} />);
  // A function, so that the state is read again after the press.
  const checked = () => ['Sekali', 'Mingguan', 'Bulanan'].map((name) => stateOf(name).checked);
  expect(checked()).toEqual([true, false, false]);

  fireEvent.press(screen.getByRole('button', { name: 'Bulanan' }));
  expect(onChange).toHaveBeenCalledWith('monthly');
  expect(checked()).toEqual([false, false, true]);
});

test('a value of none of the segments chooses none', () => {
  // 'lain' equals neither value; toEqual tells false from undefined, so each segment must state
  // that it is not chosen.
  paper(<SegmentedChoice value="lain" onValueChange={() => {}} buttons={[{ value: 'auto_weekly', label: 'Auto' }, { value: 'manual', label: 'Manual' }]} />);
  expect([stateOf('Auto').checked, stateOf('Manual').checked]).toEqual([false, false]);
});

function Tag() {
  const [on, setOn] = useState(false);
  return <ChoiceChip label="Depersonalisasi" selected={on} onPress={() => setOn(!on)} />;
}

test('a choice chip says whether it is chosen, and toggles on a tap', () => {
  paper(<Tag />);
  expect(stateOf('Depersonalisasi').selected).toBe(false);
  fireEvent.press(screen.getByRole('button', { name: 'Depersonalisasi' }));
  expect(stateOf('Depersonalisasi').selected).toBe(true);
  // The chip's owner negates its state, so a second press takes the choice back.
  fireEvent.press(screen.getByRole('button', { name: 'Depersonalisasi' }));
  expect(stateOf('Depersonalisasi').selected).toBe(false);
});
