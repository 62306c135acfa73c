// The guided practice page. Its logic lives in `_TorvelPracticeScreenState`; this component draws what
// the state says and hands taps to it. The figure and its cue follow the animation on their own, so a
// frame of the animation redraws them and nothing else.
import { memo, useMemo, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme, fontOf } from '#/core/app_theme';
import { colors } from '#/core/colors';
import { dismissModalSheet, showModalSheet } from '#/navigation/modal_sheet';
import type { PageProps } from '#/navigation/navigator';
import { getPlatform } from '#/platform';
import { AppBar, AppBarAction } from '#/widgets/app_bar';
import { SoftCard, StatusPill } from '#/widgets/app_chrome';
import { AppTooltip } from '#/widgets/app_tooltip';
import { AppButton } from '#/widgets/form_controls';
import { MaterialIcons } from '#/widgets/icons';
import { useScreenState } from '#/widgets/use_screen_state';
import { progressBarProps } from '#/widgets/web_a11y';
import { _alternativesForSnapshot, _fromToolkit, _snapshotCategory, type PracticeSnapshot } from './method_choice';
import { _PracticeAnimationDriver } from './practice_animation';
import type { _PracticeMethod } from './practice_catalogue';
import { _figureSpill } from './practice_figure_geometry';
import { _BodyScanFigure, _PersonPracticeFigure } from './practice_figures';
import { useRevealOnChange } from './practice_reveal';
import { _evaluationAnswers, _evaluationQuestion, _TorvelPracticeScreenState } from './torvel_practice_state';

/**
 * The snapshot settles the origin pill, the accent colour and the list of alternatives, and it is
 * handed to the state when that is built.
 */
export interface PracticeParams {
  /** An analysis record as the server sent it, or the toolkit's wrapper of a tactic. */
  snapshot: PracticeSnapshot;
}

const progressTrack = '#E4E5E3';

// Spoken names of the buttons whose short labels another button shares ("Lanjut" to resume and to go on,
// "Kembali" for the page and the step); each begins with its visible label, so voice control still finds it.
const _resumeLabel = 'Lanjutkan latihan';
const _previousStepLabel = 'Kembali ke langkah sebelumnya';
const _nextStepLabel = 'Lanjut ke langkah berikutnya';

/** The accent of the origin pill and the overall progress bar, by the snapshot's category. */
export function _categoryColor(snapshot: PracticeSnapshot): string {
  // Toolkit snapshots and analyses without a known category both end in the default grey.
  switch (_snapshotCategory(snapshot)) {
    case 'merah':
      return colors.categoryRed;
    case 'kuning':
      return colors.categoryAmber;
    case 'hijau':
      return colors.categoryGreen;
    default:
      return colors.categoryGrey;
  }
}

// ---------------------------------------------------------------------------
// Small parts

/** A bar from 0 to 1; in the browser `label`, a text the page shows, names it. */
function _ProgressBar({ value, color, label, testID }: { value: number; color: string; label: string; testID?: string }) {
  // Clamped to 0 to 1 and rounded to a tenth of a percent: 0.12345 becomes 12.3%, and 1.2 becomes
  // 100%. `as const` keeps the type a percentage string, which the `width` style requires; a plain
  // string would not be accepted.
  const percent = `${Math.round(Math.min(1, Math.max(0, value)) * 1000) / 10}%` as const;
  return (
    <View style={styles.track} testID={testID} {...progressBarProps(value, label)}>
      <View style={[styles.bar, { width: percent, backgroundColor: color }]} />
    </View>
  );
}

/**
 * Half the size as radius makes the badge a circle: 44 wide gives a radius of 22.
 */
function _IconBadge({ icon, size, iconSize }: { icon: _PracticeMethod['icon']; size: number; iconSize: number }) {
  return (
    <View style={[styles.iconBadge, { width: size, height: size, borderRadius: size / 2 }]}>
      <MaterialIcons name={icon} size={iconSize} color={colors.brandGreen} />
    </View>
  );
}

/**
 * Shown in place of the figure, timer and step guide until the practice starts. The memo holds
 * only while `onStart` keeps its identity, which the page's memoised `actions` sees to.
 */
export const _KnowledgeCard = memo(function KnowledgeCard({ method, onStart }: { method: _PracticeMethod; onStart: () => void }) {
  return (
    <SoftCard testID="knowledge-card">
      <View style={styles.row}>
        <_IconBadge icon={method.icon} size={44} iconSize={24} />
        <View style={styles.gapH12} />
        <Text variant="titleMedium" style={styles.flex}>
          Kenali teknik
        </Text>
      </View>
      <View style={styles.gapV12} />
      <Text variant="bodyMedium">{method.knowledge}</Text>
      <View style={styles.gapV16} />
      <AppButton mode="filled" icon="play-arrow" label="Mulai" onPress={onStart} />
    </SoftCard>
  );
});

/** The figure of the current phase; only this part redraws on every frame. */
const _PhaseFigure = memo(function PhaseFigure({ animation, method, stepIndex }: _AnimatedPracticeProps) {
  // Subscribing here, and not in the card or the page, is what keeps a frame's redraw this small.
  // `subscribe` and `getPhase` are passed without their object, so the driver has to keep them
  // usable that way, and `subscribe` must stay the same function or React would subscribe anew on
  // every draw.
  const phase = useSyncExternalStore(animation.subscribe, animation.getPhase);
  return <_PersonPracticeFigure phase={phase} icon={method.icon} kind={method.kind} stepIndex={stepIndex} />;
});

/** The cue under the figure; it redraws only when the phase crosses to another cue. */
const _PhaseCue = memo(function PhaseCue({ animation, method }: Pick<_AnimatedPracticeProps, 'animation' | 'method'>) {
  // A frame that keeps the same cue does not redraw it.
  const cue = useSyncExternalStore(animation.subscribe, () => method.animationCue(animation.getPhase()));
  return (
    <Text variant="bodyMedium" style={styles.cue} testID="practice-cue">
      {cue}
    </Text>
  );
});

/**
 * Shared by the card and the two parts that follow the animation; the cue takes only the driver
 * and the method.
 */
export interface _AnimatedPracticeProps {
  /**
   * The driver itself, not its phase: the object stays the same while the phase moves, so the
   * memoised card is not redrawn by frames.
   */
  animation: _PracticeAnimationDriver;
  method: _PracticeMethod;
  /**
   * Counted from 0. For a body scan it alone selects what the figure shows.
   */
  stepIndex: number;
}

/**
 * Does not subscribe to the driver itself. A body scan's figure depends on the step and gets no
 * phase, while the cue below follows the phase for both kinds of figure.
 */
export const _AnimatedPractice = memo(function _AnimatedPractice({ animation, method, stepIndex }: _AnimatedPracticeProps) {
  return (
    <SoftCard testID="animated-practice-card">
      <View style={styles.figureBox}>
        {method.kind === 'bodyScan' ? (
          <_BodyScanFigure stepIndex={stepIndex} />
        ) : (
          <_PhaseFigure animation={animation} method={method} stepIndex={stepIndex} />
        )}
      </View>
      <_PhaseCue animation={animation} method={method} />
    </SoftCard>
  );
});

/**
 * Values ready to show: the card does no timing of its own and only passes on the two button
 * presses.
 */
interface _TimerCardProps {
  /** The practice's title, which names its progress bar. */
  title: string;
  /**
   * Already formatted, such as '01:30'.
   */
  time: string;
  running: boolean;
  /**
   * Share of the whole practice from 0 to 1, not of the current step.
   */
  progress: number;
  /**
   * The category's colour, used for the bar only; the pill's colour says whether the clock runs.
   */
  accent: string;
  onToggle: () => void;
  onFinish: () => void;
}

/**
 * Redrawn with each change of the clock, so it is not memoised itself; the costly buttons are
 * split off into `_TimerControls`, whose props change only on pausing and resuming.
 */
function _TimerCard({ title, time, running, progress, accent, onToggle, onFinish }: _TimerCardProps) {
  return (
    <SoftCard testID="timer-card">
      <View style={styles.row}>
        <Text style={styles.bigTime} testID="practice-time">
          {time}
        </Text>
        <View style={styles.flex} />
        <StatusPill label={running ? 'BERJALAN' : 'JEDA'} color={running ? colors.brandGreen : colors.muted} />
      </View>
      <View style={styles.gapV12} />
      <_ProgressBar value={progress} color={accent} label={title} testID="practice-progress" />
      <View style={styles.gapV16} />
      <_TimerControls running={running} onToggle={onToggle} onFinish={onFinish} />
    </SoftCard>
  );
}

// The clock and the bars change every second; the buttons seldom do, and they cost most to draw.
const _TimerControls = memo(function TimerControls({ running, onToggle, onFinish }: Pick<_TimerCardProps, 'running' | 'onToggle' | 'onFinish'>) {
  // One button both pauses and resumes. Only 'Lanjut' needs the longer spoken name, because the
  // step guide has a button with the same short label; 'Jeda' occurs once.
  return (
    <View style={styles.row}>
      <AppButton
        mode="outlined"
        icon={running ? 'pause' : 'play-arrow'}
        label={running ? 'Jeda' : 'Lanjut'}
        accessibilityLabel={running ? 'Jeda' : _resumeLabel}
        onPress={onToggle}
        style={styles.flex}
        compact
      />
      <View style={styles.gapH12} />
      <AppButton mode="filled" icon="check-circle-outline" label="Selesai" onPress={onFinish} style={styles.flex} compact />
    </View>
  );
});

/**
 * The button shows only an icon, so the tooltip text is also its accessible name. Changing a
 * tooltip therefore changes what a screen reader says and what the tests look for.
 */
function _TonalIconButton(props: { icon: string; tooltip: string; onPress: () => void; disabled?: boolean }) {
  return (
    <AppTooltip title={props.tooltip}>
      <IconButton
        mode="contained-tonal"
        icon={props.icon}
        size={20}
        onPress={props.onPress}
        disabled={props.disabled}
        accessibilityLabel={props.tooltip}
      />
    </AppTooltip>
  );
}

/**
 * The card keeps no state: place, times and voice setting come from the page, and each press goes
 * back to it.
 */
export interface _StepGuideCardProps {
  steps: readonly string[];
  /**
   * Counted from 0, while the heading counts from 1.
   */
  stepIndex: number;
  stepTime: string;
  /**
   * Share of the current step from 0 to 1, apart from the overall progress on the timer card.
   */
  stepProgress: number;
  ttsEnabled: boolean;
  /**
   * Null when there is no step to go back to, which disables the button; `onNext` works the same
   * way at the last step.
   */
  onPrevious: (() => void) | null;
  onNext: (() => void) | null;
  onRepeat: () => void;
  onToggleTts: () => void;
}

/**
 * Splits its buttons into two memoised groups, so that a tick redraws the text, the bar and the
 * time but not the buttons. An index outside the list shows an empty step text instead of failing.
 */
export function _StepGuideCard(props: _StepGuideCardProps) {
  const { steps, stepIndex, ttsEnabled } = props;
  // Index 0 of four steps reads 'Langkah 1 dari 4'. The same text names the progress bar, so the
  // two cannot drift apart.
  const place = `Langkah ${stepIndex + 1} dari ${steps.length}`;
  return (
    <SoftCard testID="step-guide-card">
      <View style={styles.row}>
        <Text variant="titleMedium" style={styles.flex}>
          {place}
        </Text>
        <_VoiceControls ttsEnabled={ttsEnabled} onToggleTts={props.onToggleTts} onRepeat={props.onRepeat} />
      </View>
      <View style={styles.gapV12} />
      <View style={styles.stepBox}>
        <Text variant="bodyLarge" testID="step-text">
          {steps[stepIndex] ?? ''}
        </Text>
      </View>
      <View style={styles.gapV12} />
      <View style={styles.row}>
        <View style={styles.flex}>
          <_ProgressBar value={props.stepProgress} color={colors.brandGreen} label={place} testID="step-progress" />
        </View>
        <View style={styles.gapH12} />
        <Text style={styles.stepTime} testID="step-time">
          {props.stepTime}
        </Text>
      </View>
      <View style={styles.gapV16} />
      <_StepControls onPrevious={props.onPrevious} onNext={props.onNext} />
    </SoftCard>
  );
}

/**
 * The icon shows the present setting, while the tooltip names what a press will do: with the voice
 * on, `volume-up` goes with 'Matikan suara'. Repeating is disabled while the voice is off.
 */
const _VoiceControls = memo(function VoiceControls({
  ttsEnabled,
  onToggleTts,
  onRepeat,
}: Pick<_StepGuideCardProps, 'ttsEnabled' | 'onToggleTts' | 'onRepeat'>) {
  return (
    <>
      <_TonalIconButton
        icon={ttsEnabled ? 'volume-up' : 'volume-off'}
        tooltip={ttsEnabled ? 'Matikan suara' : 'Aktifkan suara'}
        onPress={onToggleTts}
      />
      <_TonalIconButton icon="record-voice-over" tooltip="Ulangi suara" onPress={onRepeat} disabled={!ttsEnabled} />
    </>
  );
});

/**
 * Null handlers become undefined for `onPress`, and the disabled look is derived from the same
 * null, so the two always agree. The memo holds across ticks because the page passes either a
 * stable action or null.
 */
const _StepControls = memo(function StepControls({ onPrevious, onNext }: Pick<_StepGuideCardProps, 'onPrevious' | 'onNext'>) {
  return (
    <View style={styles.row}>
      <AppButton
        mode="outlined"
        icon="chevron-left"
        label="Kembali"
        accessibilityLabel={_previousStepLabel}
        onPress={onPrevious ?? undefined}
        disabled={onPrevious === null}
        style={styles.flex}
        compact
      />
      <View style={styles.gapH12} />
      <AppButton
        mode="filled"
        icon="chevron-right"
        label="Lanjut"
        accessibilityLabel={_nextStepLabel}
        onPress={onNext ?? undefined}
        disabled={onNext === null}
        style={styles.flex}
        compact
      />
    </View>
  );
});

/**
 * `current` need not be among the alternatives; in that case no row is marked.
 */
export interface _AlternativesCardProps {
  alternatives: readonly _PracticeMethod[];
  current: _PracticeMethod;
  onChoose: (method: _PracticeMethod) => void;
}

/**
 * The index is part of the row's key, so two methods with the same title would not collide.
 * Pressing the row that is already chosen still calls `onChoose`.
 */
export const _AlternativesCard = memo(function AlternativesCard({ alternatives, current, onChoose }: _AlternativesCardProps) {
  return (
    <SoftCard testID="alternatives-card" padding={{ horizontal: 18, top: 18, bottom: 8 }}>
      <Text variant="titleMedium">Pilihan latihan</Text>
      <View style={styles.gapV8} />
      {alternatives.map((method, i) => {
        // Compared by title, not by object or practice code, so a suggested method marks a row
        // that is a different object with the same title. Giving two alternatives one title would
        // mark both.
        const chosen = method.title === current.title;
        // Also goes into the row's accessible name, for example 'Body Scan Meditation, 15 menit'.
        const minutes = `${method.minutes} menit`;
        return (
          <TouchableRipple
            key={`${i}-${method.title}`}
            onPress={() => onChoose(method)}
            accessibilityRole="button"
            accessibilityLabel={`${method.title}, ${minutes}`}
            accessibilityState={{ selected: chosen }}
            // The browser reads no accessibilityState: there the chosen row is a pressed toggle.
            aria-pressed={chosen}
            testID={`alternative-${i}`}
            style={styles.alternative}
          >
            <View style={styles.row}>
              <MaterialIcons name={method.icon} size={24} color={colors.brandGreen} />
              <View style={styles.gapH16} />
              <View style={styles.flex}>
                <Text variant="titleSmall">{method.title}</Text>
                <Text variant="bodySmall">{minutes}</Text>
              </View>
              <MaterialIcons
                name={chosen ? 'check-circle' : 'chevron-right'}
                size={22}
                color={chosen ? colors.brandGreen : colors.muted}
                testID={chosen ? 'alternative-current' : undefined}
              />
            </View>
          </TouchableRipple>
        );
      })}
    </SoftCard>
  );
});

/**
 * An answer's text serves as key, label and result at once, so the answers must differ from each
 * other, and rewording one changes the value the page gives back.
 */
export function _EvaluationSheet({ onAnswer }: { onAnswer: (answer: string) => void }) {
  return (
    <View testID="evaluation-sheet">
      <Text variant="titleMedium" style={styles.question}>
        {_evaluationQuestion}
      </Text>
      {_evaluationAnswers.map((answer) => (
        <AppButton key={answer} mode="outlined" label={answer} onPress={() => onAnswer(answer)} style={styles.answer} />
      ))}
    </View>
  );
}

/** Origin, title and when-to-use text; the countdown's ticks leave it alone. */
const _PracticeHeader = memo(function PracticeHeader({
  toolkit,
  accent,
  method,
}: {
  /**
   * Picks the pill's label and the sentence beside it; the colour comes separately through
   * `accent`.
   */
  toolkit: boolean;
  accent: string;
  method: _PracticeMethod;
}) {
  return (
    <>
      <View style={styles.row}>
        <StatusPill label={toolkit ? 'TOOLKIT' : 'REKOMENDASI'} color={accent} />
        <View style={styles.gapH10} />
        <Text variant="bodySmall" style={styles.flex}>
          {toolkit ? 'Kenali dulu tekniknya, lalu mulai saat siap.' : 'Dipilih dari jurnal dan kondisi aktivitas terakhir.'}
        </Text>
      </View>
      <View style={styles.gapV16} />
      <Text variant="headlineSmall" testID="practice-title">
        {method.title}
      </Text>
      <View style={styles.gapV8} />
      <Text variant="bodyMedium" style={styles.muted}>
        {method.whenToUse}
      </Text>
    </>
  );
});

// ---------------------------------------------------------------------------
// The page

export function TorvelPracticeScreen({ params, close }: PageProps<PracticeParams, string>) {
  // The page holds two long-lived objects, the practice state and the animation driver, and
  // derives everything else on each draw. Until the start it shows the knowledge card; afterwards
  // the figure, timer and step guide take its place, with the alternatives below in both cases.
  const snapshot = params.snapshot;
  // The bottom inset is added to the content's padding of 32, so the last card can be scrolled
  // clear of the system's area.
  const insets = useSafeAreaInsets();
  // The state is a plain object that React does not watch, so its changes reach the screen through
  // `notify`. Speech, keep-awake, the sheet and closing are handed in from here, which leaves the
  // class free of components and lets tests put a fake platform in their place.
  const state = useScreenState(
    (notify) =>
      new _TorvelPracticeScreenState({
        snapshot,
        speech: getPlatform().speech,
        keepAwake: getPlatform().keepAwake,
        notify,
        // Resolves with the text of the answer pressed. The question is shown in the sheet and
        // also passed as its label.
        askEvaluation: () =>
          showModalSheet<string>((answer) => <_EvaluationSheet onAnswer={answer} />, { label: _evaluationQuestion }),
        dismissEvaluation: dismissModalSheet,
        close,
      }),
  );
  // Takes no `notify`, unlike the state above: the page does not redraw for the animation, and the
  // parts that need the phase subscribe to the driver themselves.
  const animation = useScreenState(() => new _PracticeAnimationDriver());

  // Built once per state, so the handlers keep their identity while the clock redraws the page.
  // With handlers made inline on each draw, the memoised header bar, cards and button groups would
  // redraw every second. The arrows also keep `this` bound to the state.
  const actions = useMemo(
    () => ({
      reset: () => state._reset(),
      start: () => state._startPractice(),
      toggleRunning: () => state._toggleRunning(),
      // `void` marks the promise as deliberately not awaited: the press returns at once while the
      // sheet waits for its answer. `repeat` does the same with speech.
      finish: () => void state._showEvaluation(),
      previous: () => state.goPrevious(),
      next: () => state.goNext(),
      repeat: () => void state._speakCurrentStep(),
      toggleTts: () => state._toggleTts(),
      // Also ends a practice that is running: the page goes back to the knowledge card, now for
      // the chosen method.
      choose: (method: _PracticeMethod) => state._setMethod(method),
    }),
    [state],
  );

  // The alternatives depend on the snapshot alone, which the page never changes.
  const alternatives = useMemo(() => _alternativesForSnapshot(snapshot), [snapshot]);
  // Read from the state on every draw, since choosing an alternative replaces it; the clock's
  // ticks leave it alone.
  const method = state._method;
  const toolkit = _fromToolkit(snapshot);
  // Colours both the origin pill and the overall progress bar, so the two match.
  const accent = _categoryColor(snapshot);
  // Used for the figure, the guide and the reveal key alike, so that they agree on the step within
  // one draw.
  const stepIndex = state.shownStepIndex;
  // The step guide sits below the figure and the timer: on a phone it starts under the fold.
  const revealKey = state._started ? `${method.title}\u0000${stepIndex}` : null;
  // The key goes from null to title and index at the start, changes with the step and stays the
  // same on ticks. Going back to null makes the revealer forget the guide's position and the
  // user's scrolling. All three parts must be attached: without the viewport's height or the
  // guide's layout a reveal keeps waiting, and without the ref nothing scrolls.
  const { attachScroller, scrollProps, onTargetLayout } = useRevealOnChange(revealKey);

  // The view that carries `onTargetLayout` has to stay a direct child of the scrolled content,
  // because a layout's `y` is relative to the parent. The fragment around it adds no view, so this
  // holds; wrapping the three cards in a View would make the reveal scroll to the wrong offset.
  return (
    <View style={styles.page}>
      <_PracticeAppBar onReset={actions.reset} />
      <ScrollView
        ref={attachScroller}
        {...scrollProps}
        contentContainerStyle={[styles.content, { paddingBottom: 32 + insets.bottom }]}
        testID="practice-page"
      >
        <_PracticeHeader toolkit={toolkit} accent={accent} method={method} />
        <View style={styles.gapV16} />
        {state._started ? (
          <>
            <_AnimatedPractice animation={animation} method={method} stepIndex={stepIndex} />
            <View style={styles.gapV14} />
            <_TimerCard
              title={method.title}
              time={state._formatTime()}
              running={state._running}
              progress={state.overallProgress}
              accent={accent}
              onToggle={actions.toggleRunning}
              onFinish={actions.finish}
            />
            <View style={styles.gapV14} />
            <View onLayout={onTargetLayout}>
              <_StepGuideCard
                steps={method.steps}
                stepIndex={stepIndex}
                stepTime={state._formatStepTime()}
                stepProgress={state.stepProgress}
                ttsEnabled={state._ttsEnabled}
                onPrevious={state.canGoPrevious ? actions.previous : null}
                onNext={state.canGoNext ? actions.next : null}
                onRepeat={actions.repeat}
                onToggleTts={actions.toggleTts}
              />
            </View>
          </>
        ) : (
          <_KnowledgeCard method={method} onStart={actions.start} />
        )}
        <View style={styles.gapV14} />
        <_AlternativesCard alternatives={alternatives} current={method} onChoose={actions.choose} />
      </ScrollView>
    </View>
  );
}

/**
 * Memoised so that the clock's redraws skip it; its one prop is the stable reset action.
 */
const _PracticeAppBar = memo(function PracticeAppBar({ onReset }: { onReset: () => void }) {
  return (
    <AppBar title="Latihan Mindfulness" backLabel="Kembali" actions={<AppBarAction icon="restart-alt" tooltip="Reset" onPress={onReset} />} />
  );
});

/**
 * The components above read these only when they draw, by which time the module has finished
 * loading. In `figureBox` the padding of 10 is half of 210 - 190. In `alternative` the margin of
 * -8 cancels the padding of 8: the touch ripple reaches past the text on both sides while the text
 * stays in line with the card's title. `track` clips its bar so that a short one keeps within the
 * rounded ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: 20 },
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  muted: { color: colors.muted },
  gapH10: { width: 10 },
  gapH12: { width: 12 },
  gapH16: { width: 16 },
  gapV8: { height: 8 },
  gapV12: { height: 12 },
  gapV14: { height: 14 },
  gapV16: { height: 16 },
  iconBadge: { backgroundColor: colors.paleGreen, alignItems: 'center', justifyContent: 'center' },
  // The figure's 190-high box sits as if centred in 210, with room below for what reaches past it.
  figureBox: { height: 210 + _figureSpill, paddingTop: 10, alignItems: 'center' },
  // Two lines always: a cue that wraps must not move the cards below it every few seconds.
  cue: { textAlign: 'center', color: colors.muted, minHeight: 2 * AppTheme.light.fonts.bodyMedium.lineHeight },
  bigTime: { fontSize: 44, lineHeight: 52, color: colors.ink, ...fontOf(800) },
  track: { height: 8, borderRadius: 4, backgroundColor: progressTrack, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4 },
  stepBox: {
    backgroundColor: colors.paleGreen,
    borderColor: colors.fieldBorder,
    borderWidth: 1,
    borderRadius: 12,
    padding: 14,
  },
  stepTime: { color: colors.brandGreen, fontSize: 14, ...fontOf(800) },
  alternative: { paddingVertical: 10, marginHorizontal: -8, paddingHorizontal: 8, borderRadius: 10 },
  question: { marginBottom: 12 },
  answer: { marginBottom: 8 },
});
