// The code lazy_screens loads, in one piece: what only a signed-in user sees (the shells with their
// tabs, the pages they open, the analysis and the guided practice). A bundler puts code shared by two
// lazy pieces into the first load, so they come together.
export { StudentShell } from '#/screens/student/student_shell';
export { TeacherShell } from '#/screens/teacher/teacher_shell';
export { ActivityFormScreen } from '#/screens/ledger/activity_form';
export { WellbeingSheet } from '#/screens/ledger/wellbeing_sheet';
export { ReminderSettingsScreen } from '#/screens/common/reminder_settings_screen';
export { AnalysisDashboardScreen } from '#/screens/analysis/analysis_dashboard_screen';
export { BurnoutAnalysisScreen } from '#/screens/analysis/burnout_analysis_screen';
export { TorvelPracticeScreen } from '#/screens/practice/torvel_practice_screen';
