// A phone's screen reader moves into a page that opens by itself; page_focus.web.tsx does it in the browser.
import type { ReactNode } from 'react';

export function PageFocus({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
