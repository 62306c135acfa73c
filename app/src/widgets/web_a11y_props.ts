// The props both builds of web_a11y hand out: web_a11y.ts for phones, web_a11y.web.ts for the browser.
import type { AccessibilityRole, AccessibilityValue } from 'react-native';

/** ARIA attributes react-native-web writes onto the element as given. */
export interface AriaProps {
  role?: 'img' | 'progressbar';
  'aria-describedby'?: string;
  'aria-invalid'?: boolean;
  'aria-hidden'?: boolean;
  'aria-label'?: string;
}

export interface ProgressBarProps extends AriaProps {
  accessibilityRole?: AccessibilityRole;
  accessibilityValue?: AccessibilityValue;
  'aria-valuemin'?: number;
  'aria-valuemax'?: number;
  'aria-valuenow'?: number;
}

/** The part of a browser key event a tab's handler reads. */
export interface KeyPress {
  key: string;
  repeat?: boolean;
  preventDefault(): void;
}

export interface TabKeyProps {
  onKeyDown?: (event: KeyPress) => void;
}
