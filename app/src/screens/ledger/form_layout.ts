// The page and the spacing that the activity form and the wellbeing sheet have in common, so the
// two sheets keep one rhythm.
import { AppTheme } from '#/core/app_theme';

export const formLayoutStyles = {
  page: { flex: 1, backgroundColor: AppTheme.light.colors.background },
  flex: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 8 },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  gap20: { height: 20 },
} as const;
