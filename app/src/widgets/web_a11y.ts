// On a phone the platform reads the state Paper's controls pass as accessibilityState; the browser
// version of this module writes what react-native-web leaves out.
import type { RefObject } from 'react';

import type { AriaProps, ProgressBarProps, TabKeyProps } from './web_a11y_props';

export type { AriaProps, ProgressBarProps, TabKeyProps } from './web_a11y_props';

/** In the browser, `aria-pressed` on the buttons under `root`, in order; nothing on a phone. */
export function usePressedStates(_root: RefObject<unknown>, _pressed: readonly boolean[]): void {}

/** In the browser, takes the focusable wrapper around `control` out of the tab order; nothing on a phone. */
export function useNoWrapperTabStop(_control: RefObject<unknown>): void {}

/** In the browser, hides the copies of a Paper text field's floating label under `field`; nothing on a phone. */
export function useFloatingLabelHidden(_field: RefObject<unknown>): void {}

/** In the browser, ties a field to the message shown under it; nothing on a phone. */
export function fieldMessageProps(_messageId: string | null, _invalid: boolean): AriaProps {
  return {};
}

/** In the browser, hides a drawing or a repeated text from assistive technology; nothing on a phone. */
export const hiddenFromScreenReader: AriaProps = {};

/** In the browser, an image named `label`; nothing on a phone. */
export function imageProps(_label: string): AriaProps {
  return {};
}

/** A progress bar from 0 to 100 percent; `label` names it in the browser. */
export function progressBarProps(fraction: number, _label?: string): ProgressBarProps {
  return { accessibilityRole: 'progressbar', accessibilityValue: { min: 0, max: 100, now: Math.round(fraction * 100) } };
}

/** In the browser, lets Space press a tab as Enter does; nothing on a phone. */
export function tabKeyProps(_onPress: ((event: never) => void) | undefined): TabKeyProps {
  return {};
}
