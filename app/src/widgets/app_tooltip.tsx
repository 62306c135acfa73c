import { cloneElement, useRef, type ReactElement, type Ref } from 'react';
import type { View } from 'react-native';
import { Tooltip } from 'react-native-paper';

import { useNoWrapperTabStop } from './web_a11y';

export interface AppTooltipProps {
  title: string;
  /** An icon button (Paper's IconButton or Appbar.Action), named by its own label. */
  children: ReactElement<{ ref?: Ref<View> }>;
}

/**
 * Paper's tooltip on an icon button. In the browser Paper wraps the button in a focusable box of
 * its own, a second, unnamed tab stop; that box leaves the tab order, so the button is the one stop.
 */
export function AppTooltip({ title, children }: AppTooltipProps) {
  const control = useRef<View>(null);
  useNoWrapperTabStop(control);
  return <Tooltip title={title}>{cloneElement(children, { ref: control })}</Tooltip>;
}
