/*
 * Checks the tap shield through the rendered tree: closes are announced with shieldTaps() under
 * fake timers, and the shield's testID shows whether taps are being blocked. TapShield must be
 * rendered first, because only a mounted one listens.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { _SHIELD_MS, shieldTaps, TapShield } from './tap_shield';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('in a browser a close shields the taps for a moment, and a second close lengthens it', () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  render(<TapShield />);
  expect(screen.queryByTestId('tap-shield')).toBeNull();
  act(() => shieldTaps());
  expect(screen.getByTestId('tap-shield')).toBeTruthy();
  // With 400 ms, the second close comes at 300 and moves the end to 700. At 500 the shield still
  // stands, though the first timer alone would have ended at 400; by 900 it is gone.
  act(() => jest.advanceTimersByTime(_SHIELD_MS - 100));
  act(() => shieldTaps());
  act(() => jest.advanceTimersByTime(200));
  expect(screen.getByTestId('tap-shield')).toBeTruthy();
  act(() => jest.advanceTimersByTime(_SHIELD_MS));
  expect(screen.queryByTestId('tap-shield')).toBeNull();
});

test('a phone closes its pages with an animation and needs no shield', () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  render(<TapShield />);
  act(() => shieldTaps());
  expect(screen.queryByTestId('tap-shield')).toBeNull();
});
