// The screens only a signed-in user sees, loaded after the first screen: the login does not wait for
// their code. The app starts fetching it at once (preloadSignedInScreens), so a sign-in or a restored
// session seldom waits either. Import these in place of the screens' own modules; only types come from
// those here, so the bundler keeps their code apart, in one piece.
import { useEffect, useSyncExternalStore } from 'react';

import type * as Later from './signed_in_bundle';
import { lazyScreen } from '#/widgets/lazy_screen';

const later = () => import('./signed_in_bundle');

export const AnalysisDashboardScreen = lazyScreen<typeof Later.AnalysisDashboardScreen>('AnalysisDashboardScreen', () =>
  later().then((m) => m.AnalysisDashboardScreen),
);

export const BurnoutAnalysisScreen = lazyScreen<typeof Later.BurnoutAnalysisScreen>('BurnoutAnalysisScreen', () =>
  later().then((m) => m.BurnoutAnalysisScreen),
);

export const TorvelPracticeScreen = lazyScreen<typeof Later.TorvelPracticeScreen>('TorvelPracticeScreen', () =>
  later().then((m) => m.TorvelPracticeScreen),
);

/** Fetches the analysis' and the practice's code ahead of their first showing. */
export function preloadLazyScreens(): Promise<void> {
  return Promise.all([AnalysisDashboardScreen.preload(), BurnoutAnalysisScreen.preload(), TorvelPracticeScreen.preload()]).then(() => undefined);
}

export const StudentShell = lazyScreen<typeof Later.StudentShell>('StudentShell', () =>
  later().then((m) => m.StudentShell),
);

export const TeacherShell = lazyScreen<typeof Later.TeacherShell>('TeacherShell', () =>
  later().then((m) => m.TeacherShell),
);

export const ActivityFormScreen = lazyScreen<typeof Later.ActivityFormScreen>('ActivityFormScreen', () =>
  later().then((m) => m.ActivityFormScreen),
);

export const WellbeingSheet = lazyScreen<typeof Later.WellbeingSheet>('WellbeingSheet', () =>
  later().then((m) => m.WellbeingSheet),
);

export const ReminderSettingsScreen = lazyScreen<typeof Later.ReminderSettingsScreen>('ReminderSettingsScreen', () =>
  later().then((m) => m.ReminderSettingsScreen),
);

const signedInScreens = [
  StudentShell,
  TeacherShell,
  ActivityFormScreen,
  WellbeingSheet,
  ReminderSettingsScreen,
  AnalysisDashboardScreen,
  BurnoutAnalysisScreen,
  TorvelPracticeScreen,
];

/** Where the signed-in code is: on its way, here, or failed (the next preload asks again). */
export type SignedInCode = 'loading' | 'ready' | 'failed';

let signedInCode: SignedInCode | null = null;
let signedInFetch: Promise<void> | null = null;
const signedInListeners = new Set<() => void>();

function settleSignedIn(state: SignedInCode): void {
  signedInCode = state;
  for (const listener of signedInListeners) listener();
}

/** Fetches the signed-in code, once; after a failure, again. */
export function preloadSignedInScreens(): Promise<void> {
  if (signedInFetch && signedInCode !== 'failed') return signedInFetch;
  const fetching = Promise.all(signedInScreens.map((screen) => screen.preload())).then(() => undefined);
  signedInFetch = fetching;
  settleSignedIn('loading');
  fetching.then(
    () => settleSignedIn('ready'),
    () => settleSignedIn('failed'),
  );
  return fetching;
}

function subscribeSignedIn(listener: () => void): () => void {
  signedInListeners.add(listener);
  return () => signedInListeners.delete(listener);
}

/** The state of the signed-in code, fetching it when `needed` and it has not been asked for. */
export function useSignedInCode(needed: boolean): SignedInCode {
  const state = useSyncExternalStore(subscribeSignedIn, () => signedInCode);
  useEffect(() => {
    if (needed && signedInCode === null) void preloadSignedInScreens().catch(() => undefined);
  }, [needed]);
  return state ?? 'loading';
}
