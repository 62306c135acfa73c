// The page table: every page that can be pushed over the home position, by route name.
// Add a page with one line: `name: definePage<Params, Result>(Component)`; `pushPage('name', params)`
// is then typed from this table.
import { RegisterScreen } from '#/screens/auth/register_screen';
import { ActivityFormScreen, BurnoutAnalysisScreen, ReminderSettingsScreen, TorvelPracticeScreen, WellbeingSheet } from './lazy_screens';
import { definePage } from './navigator';

export const pages = {
  register: definePage(RegisterScreen),
  reminderSettings: definePage(ReminderSettingsScreen),
  burnoutAnalysis: definePage(BurnoutAnalysisScreen),
  activityForm: definePage(ActivityFormScreen),
  wellbeingSheet: definePage(WellbeingSheet),
  mindfulnessPractice: definePage(TorvelPracticeScreen),
};
