// The analysis, its charts and the guided practice are loaded when first opened: the first screen
// (sign-in, the ledger) does not wait for their code. Import these in place of the screens' own
// modules; only types come from those here, so the bundler keeps their code apart, in one piece.
import type * as Later from './lazy_bundle';
import { lazyScreen } from '#/widgets/lazy_screen';

export const AnalysisDashboardScreen = lazyScreen<typeof Later.AnalysisDashboardScreen>('AnalysisDashboardScreen', () =>
  import('./lazy_bundle').then((m) => m.AnalysisDashboardScreen),
);

export const BurnoutAnalysisScreen = lazyScreen<typeof Later.BurnoutAnalysisScreen>('BurnoutAnalysisScreen', () =>
  import('./lazy_bundle').then((m) => m.BurnoutAnalysisScreen),
);

export const TorvelPracticeScreen = lazyScreen<typeof Later.TorvelPracticeScreen>('TorvelPracticeScreen', () =>
  import('./lazy_bundle').then((m) => m.TorvelPracticeScreen),
);

/** Fetches the code of all three ahead of their first showing. */
export function preloadLazyScreens(): Promise<void> {
  return Promise.all([AnalysisDashboardScreen.preload(), BurnoutAnalysisScreen.preload(), TorvelPracticeScreen.preload()]).then(() => undefined);
}
