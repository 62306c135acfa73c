// react-native-web 0.21 reads no accessibilityState, and Paper passes a control's state only that way;
// nor can Paper's Tooltip be told that its hover wrapper is no control. These write what is missing
// onto the rendered elements after each render: the attributes are not react-native-web's own, so
// it never writes over them.
import { useLayoutEffect, type RefObject } from 'react';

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
