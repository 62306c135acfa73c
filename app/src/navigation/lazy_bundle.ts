// The code lazy_screens loads, in one piece: the analysis and the practice share their charts'
// drawing and the analysis records, and a bundler puts code shared by two lazy pieces into the first
// load, so they come together.
export { AnalysisDashboardScreen } from '#/screens/analysis/analysis_dashboard_screen';
export { BurnoutAnalysisScreen } from '#/screens/analysis/burnout_analysis_screen';
export { TorvelPracticeScreen } from '#/screens/practice/torvel_practice_screen';
