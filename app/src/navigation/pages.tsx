// The page table: every page that can be pushed over the home position, by route name.
// Add a page with one line: `name: definePage<Params, Result>(Component)`; `pushPage('name', params)`
// is then typed from this table.
import { ReminderSettingsScreen } from '#/screens/common/reminder_settings_screen';
import { RegisterScreen } from '#/screens/auth/register_screen';
import { BurnoutAnalysisScreen } from '#/screens/analysis/burnout_analysis_screen';
import { TorvelPracticeScreen } from '#/screens/practice/torvel_practice_screen';
import { ActivityFormScreen } from '#/screens/ledger/activity_form';
import { WellbeingSheet } from '#/screens/ledger/wellbeing_sheet';
import { definePage } from './navigator';

export const pages = {
  register: definePage(RegisterScreen),
  reminderSettings: definePage(ReminderSettingsScreen),
  burnoutAnalysis: definePage(BurnoutAnalysisScreen),
  activityForm: definePage(ActivityFormScreen),
  wellbeingSheet: definePage(WellbeingSheet),
  mindfulnessPractice: definePage(TorvelPracticeScreen),
};
