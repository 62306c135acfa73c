import { useEffect, useRef } from 'react';

// The dialogs, sheets and menus open over the pages, newest last. In the browser each one counts as a level of the
// page stack, so that its back button closes the top one as a phone's back does, instead of the page under it.

interface _OpenModal {
  dismiss: () => void;
}

const _open: _OpenModal[] = [];
const _listeners = new Set<() => void>();

function _notify(): void {
  for (const listener of [..._listeners]) listener();
}

/** Counts a modal as open until the returned release is called (calling it again does nothing). */
export function openModal(dismiss: () => void): { release: () => void; isTop: () => boolean } {
  const entry: _OpenModal = { dismiss };
  _open.push(entry);
  _notify();
  return {
    release: () => {
      const index = _open.indexOf(entry);
      if (index < 0) return;
      _open.splice(index, 1);
      _notify();
    },
    isTop: () => _open[_open.length - 1] === entry,
  };
}

export function openModalCount(): number {
  return _open.length;
}

/**
 * Dismisses the newest modals until `count` are left, newest first. They leave the count at once, before
 * they close; one that may not close now opens again.
 */
export function dismissModalsAbove(count: number): void {
  const above = _open.splice(Math.max(0, count));
  if (above.length === 0) return;
  _notify();
  for (const modal of above.reverse()) modal.dismiss();
}

export function onModalsChange(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

/** Counts a popup that handles its own focus (a menu) as open while `open`, so that back closes it first. */
export function useModalWhileOpen(open: boolean, dismiss: () => void): void {
  const latest = useRef(dismiss);
  useEffect(() => {
    latest.current = dismiss;
  });
  useEffect(() => {
    if (!open) return;
    return openModal(() => latest.current()).release;
  }, [open]);
}
