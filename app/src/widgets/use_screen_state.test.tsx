/*
 * Mounts a small counter through the hook and follows one state object from creation to unmount.
 * The counter logs its lifecycle calls and redraws through `notify`, so the log shows when it was
 * started and disposed and the text shows whether the component redrew.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useScreenState } from './use_screen_state';

class CounterState {
  count = 0;
  log: string[] = [];

  constructor(private readonly notify: () => void) {}

  start(): void {
    this.log.push('start');
  }

  dispose(): void {
    this.log.push('dispose');
  }

  increment(): void {
    this.count++;
    this.notify();
  }
}

test('creates the state once, redraws on its notify, starts on mount and disposes on unmount', () => {
  const created: CounterState[] = [];
  function Counter({ label }: { label: string }) {
    const state = useScreenState((notify) => {
      const s = new CounterState(notify);
      created.push(s);
      return s;
    });
    return <Text>{`${label} ${state.count}`}</Text>;
  }

  const view = render(<Counter label="a" />);
  expect(created).toHaveLength(1);
  const state = created[0];
  expect(state.log).toEqual(['start']);

  act(() => state.increment());
  expect(screen.getByText('a 1')).toBeTruthy();

  // New props must not build a second state: the count of 1 carries over under label b.
  view.rerender(<Counter label="b" />);
  expect(screen.getByText('b 1')).toBeTruthy();
  expect(created).toHaveLength(1);

  view.unmount();
  expect(state.log).toEqual(['start', 'dispose']);
});
