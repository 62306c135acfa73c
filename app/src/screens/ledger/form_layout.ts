// The page and the spacing that the activity form and the wellbeing sheet have in common, so the
// two sheets keep one rhythm.
import { AppTheme } from '#/core/app_theme';
import { spacing } from '#/core/spacing';

export const formLayoutStyles = {
  page: { flex: 1, backgroundColor: AppTheme.light.colors.background },
  flex: { flex: 1 },
  content: { paddingHorizontal: spacing[20], paddingTop: spacing[8] },
  /** Space above a part of the sheet, after its heading or after the field before it. */
  above8: { marginTop: spacing[8] },
  above12: { marginTop: spacing[12] },
  above16: { marginTop: spacing[16] },
  above20: { marginTop: spacing[20] },
} as const;
