/**
 * Notes the element that has focus now (a page's or a dialog's opener); the returned call gives focus back
 * to it, unless it has gone or lies under something that still holds the page.
 */
export function focusReturn(): () => void {
  const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null;
  return () => {
    if (opener?.isConnected && !opener.closest('[inert], [aria-hidden="true"]')) opener.focus({ preventScroll: true });
  };
}
