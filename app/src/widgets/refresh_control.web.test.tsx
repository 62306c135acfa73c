/*
 * Sends touch events to the browser's `RefreshControl` and checks when the circle shows and
 * `onRefresh` runs. `pull` leaves the finger down, so a test can look at the circle before it
 * sends `touchEnd` itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RefreshControl } from './refresh_control.web';

const at = (pageY: number) => ({ nativeEvent: { touches: [{ pageX: 50, pageY }], changedTouches: [{ pageX: 50, pageY }] } });
const lifted = { nativeEvent: { touches: [], changedTouches: [] } };

function pull(to: number) {
  const list = screen.getByText('daftar').parent!.parent!;
  fireEvent(list, 'touchStart', at(100));
  fireEvent(list, 'touchMove', at(100 + to / 2));
  fireEvent(list, 'touchMove', at(100 + to));
  return list;
}

test('a long pull shows the circle and refreshes on letting go; a short one does not', () => {
  const onRefresh = jest.fn();
  render(
    <RefreshControl refreshing={false} onRefresh={onRefresh}>
      <Text>daftar</Text>
    </RefreshControl>,
  );
  // Travel of 60 gives an offset of 30, short of the mark of 64.
  let list = pull(60);
  fireEvent(list, 'touchEnd', lifted);
  expect(onRefresh).not.toHaveBeenCalled();

  // Halfway, 150 of travel already gives 75; the full 300 is capped at 96, still past the mark.
  list = pull(300);
  expect(screen.getByTestId('pull-refresh')).toBeTruthy();
  fireEvent(list, 'touchEnd', lifted);
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('pull-refresh')).toBeNull();
});

test('while refreshing the circle stays and a pull does nothing more', () => {
  const onRefresh = jest.fn();
  render(
    <RefreshControl refreshing onRefresh={onRefresh}>
      <Text>daftar</Text>
    </RefreshControl>,
  );
  expect(screen.getByTestId('pull-refresh')).toBeTruthy();
  // With `refreshing` set no touch handlers are attached, so the pull never reaches the gesture,
  // and the circle rests at the mark's offset.
  fireEvent(pull(300), 'touchEnd', lifted);
  expect(onRefresh).not.toHaveBeenCalled();
});
