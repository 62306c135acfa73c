// In the browser a Paper modal is only drawn over the page: the keyboard, the screen reader, Escape and the
// back button still reach what lies under it. Here the modal takes them while it is open:
// - the rest of the page is `inert` (no focus, no taps, hidden from the reader); the backdrop stays usable;
// - focus moves into the dialog, and back to where it was when the dialog goes;
// - Escape dismisses the top modal, and the back button does too (modal_stack.ts gives it a history entry).
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { focusReturn } from './focus_return.web';
import { openModal } from './modal_stack';
import type { ModalScopeProps } from './modal_scope';

export type { ModalScopeProps } from './modal_scope';

const _SKIPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'LINK', 'META']);

/** Makes everything outside `layer` inert; the returned undo restores what it changed. */
function _isolate(layer: Element): () => void {
  const changed: HTMLElement[] = [];
  for (let node: Element | null = layer; node && node.parentElement; node = node.parentElement) {
    for (const sibling of Array.from(node.parentElement.children)) {
      if (sibling === node || !(sibling instanceof HTMLElement) || _SKIPPED.has(sibling.tagName) || sibling.inert) continue;
      sibling.inert = true;
      changed.push(sibling);
    }
    if (node.parentElement === document.body) break;
  }
  return () => {
    for (const element of changed) element.inert = false;
  };
}

export function ModalScope({ active, layer, label, dismissable = true, onDismiss, style, children }: ModalScopeProps) {
  const ref = useRef<View>(null);
  const latest = useRef({ onDismiss, dismissable });
  useEffect(() => {
    latest.current = { onDismiss, dismissable };
  });

  useEffect(() => {
    if (!active) return;
    const scope = ref.current as unknown as HTMLElement | null;
    const giveFocusBack = focusReturn();
    // A modal that may not close now (its work is under way) stays, with its entry back in the history.
    const register = (): ReturnType<typeof openModal> =>
      openModal(() => {
        if (latest.current.dismissable) latest.current.onDismiss();
        else modal = register();
      });
    let modal = register();
    const undo = scope ? _isolate(scope.closest(`[data-testid="${layer}"]`) ?? scope) : () => {};
    scope?.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !modal.isTop()) return;
      event.preventDefault();
      if (latest.current.dismissable) latest.current.onDismiss();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      undo();
      modal.release();
      giveFocusBack();
    };
  }, [active, layer]);

  return (
    <View ref={ref} role="dialog" aria-modal aria-label={label} tabIndex={-1} style={[{ outlineStyle: 'none' } as object, style]}>
      {children}
    </View>
  );
}
