// react-native-web 0.21 reads no accessibilityState or accessibilityValue, and Paper passes a control's
// state only that way; nor can Paper's Tooltip be told that its hover wrapper is no control, nor its
// text field that the floating label it draws twice (for the cross-fade) is no text of its own. The
// hooks write what is missing onto the rendered elements after each render: the attributes are not
// react-native-web's own, so it never writes over them. The props go through react-native-web as ARIA.
import { useLayoutEffect, type RefObject } from 'react';

import type { AriaProps, KeyPress, ProgressBarProps, TabKeyProps } from './web_a11y_props';

export type { AriaProps, ProgressBarProps, TabKeyProps } from './web_a11y_props';

/** Sets `aria-pressed` on the buttons under `root`, in document order, from `pressed`. */
export function _exposePressed(root: Element | null, pressed: readonly boolean[]): void {
  if (root === null) return;
  const buttons = root.querySelectorAll('[role="button"]');
  buttons.forEach((button, i) => {
    if (i < pressed.length) button.setAttribute('aria-pressed', String(pressed[i]));
  });
}

// The hover wrapper is the control's parent, or one more step up when the control sits in a box of its own.
const _WRAPPER_SEARCH_DEPTH = 3;

/** Removes the nearest focusable, role-less ancestor of `control` (within a few steps) from the tab order. */
export function _dropWrapperTabStop(control: Element | null): void {
  let node = control?.parentElement ?? null;
  for (let step = 0; node !== null && step < _WRAPPER_SEARCH_DEPTH; step++, node = node.parentElement) {
    if (node.getAttribute('tabindex') === '0' && !node.hasAttribute('role')) {
      node.setAttribute('tabindex', '-1');
      return;
    }
  }
}

const asElement = (ref: RefObject<unknown>): Element | null => (ref.current instanceof Element ? ref.current : null);

export function usePressedStates(root: RefObject<unknown>, pressed: readonly boolean[]): void {
  // After every render: Paper may have redrawn its buttons.
  useLayoutEffect(() => {
    _exposePressed(asElement(root), pressed);
  });
}

export function useNoWrapperTabStop(control: RefObject<unknown>): void {
  useLayoutEffect(() => {
    _dropWrapperTabStop(asElement(control));
  });
}

// Paper's floating label: two texts (the focused and the resting colour) and the notch behind them.
const _FLOATING_LABEL = '[data-testid$="-label-active"], [data-testid$="-label-inactive"], [data-testid$="-label-background"]';

/** Hides the drawn copies of the floating label under `field`: the input is named by the label already. */
export function _hideFloatingLabel(field: Element | null): void {
  field?.querySelectorAll(_FLOATING_LABEL).forEach((text) => text.setAttribute('aria-hidden', 'true'));
}

export function useFloatingLabelHidden(field: RefObject<unknown>): void {
  useLayoutEffect(() => {
    _hideFloatingLabel(asElement(field));
  });
}

export function fieldMessageProps(messageId: string | null, invalid: boolean): AriaProps {
  return {
    ...(messageId !== null ? { 'aria-describedby': messageId } : {}),
    ...(invalid ? { 'aria-invalid': true } : {}),
  };
}

export const hiddenFromScreenReader: AriaProps = { 'aria-hidden': true };

export function imageProps(label: string): AriaProps {
  return { role: 'img', 'aria-label': label };
}

export function progressBarProps(fraction: number, label?: string): ProgressBarProps {
  const now = Math.round(Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0)) * 100);
  return {
    role: 'progressbar',
    'aria-valuemin': 0,
    'aria-valuemax': 100,
    'aria-valuenow': now,
    ...(label !== undefined ? { 'aria-label': label } : {}),
  };
}

/**
 * Space presses a tab, as it does a button: react-native-web presses any pressable on Enter but only
 * buttons on Space. A held key presses once, and the page does not scroll.
 */
export function _pressOnSpace(event: KeyPress, onPress: ((event: never) => void) | undefined): void {
  if (event.key !== ' ' && event.key !== 'Spacebar') return;
  event.preventDefault();
  if (!event.repeat) onPress?.(event as never);
}

export function tabKeyProps(onPress: ((event: never) => void) | undefined): TabKeyProps {
  return { onKeyDown: (event) => _pressOnSpace(event, onPress) };
}
