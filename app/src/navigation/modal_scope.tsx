// What a dialog or a sheet holds. A phone's modal already keeps the reader and the back button to itself
// (modal_scope.web.tsx does this in the browser).
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface ModalScopeProps {
  /** False while the modal animates away: it no longer holds anything. */
  active: boolean;
  /** The `testID` of the Paper modal around it, whose backdrop stays usable. */
  layer: string;
  /** The name a screen reader gives the dialog. */
  label?: string;
  dismissable?: boolean;
  onDismiss: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function ModalScope({ style, children }: ModalScopeProps) {
  return <View style={style}>{children}</View>;
}
