// On a phone the platform reads the state Paper's controls pass as accessibilityState; the browser
// version of this module writes what react-native-web leaves out.
import type { RefObject } from 'react';

/** In the browser, `aria-pressed` on the buttons under `root`, in order; nothing on a phone. */
export function usePressedStates(_root: RefObject<unknown>, _pressed: readonly boolean[]): void {}

/** In the browser, takes the focusable wrapper around `control` out of the tab order; nothing on a phone. */
export function useNoWrapperTabStop(_control: RefObject<unknown>): void {}
