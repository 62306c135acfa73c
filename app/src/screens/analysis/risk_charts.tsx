// The dashboard's risk charts, drawn with SVG from the geometry of risk_chart_geometry.
import { memo, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Circle, G, Line, Path, Text as SvgText } from 'react-native-svg';

import { robotoFamily } from '#/core/app_theme';
import type { JsonMap } from '#/core/json';
import { spacing } from '#/core/spacing';
import { SoftCard, StatusPill } from '#/widgets/app_chrome';
import { SegmentedChoice } from '#/widgets/choice_controls';
import { imageProps } from '#/widgets/web_a11y';
import { _InfoInline } from './analysis_parts';
import { _analysisPeriodType } from './analysis_records';
import {
  _ACTIVITY_CHART_HEIGHT,
  _activityChartItems,
  _activityChartWidth,
  _activityLegend,
  _activityRiskChartGeometry,
  _chartColors,
  _dailyChartPoints,
  _decisionPills,
  _GUIDE_STROKE,
  _LINE_STROKE,
  _RING_STROKE,
  _RISK_CHART_HEIGHT,
  _riskChartGeometry,
  _shouldRepaint,
  _weeklyChartPoints,
  type _ChartGeometry,
  type _ChartPill,
} from './risk_chart_geometry';

// ---------------------------------------------------------------------------
// Painters

/** The chart as one image, named in the browser by `label`: its card's title. */
function ChartCanvas({ geometry, label, testID }: { geometry: _ChartGeometry; label: string; testID: string }) {
  return (
    <Svg testID={testID} width={geometry.width} height={geometry.height} {...imageProps(label)}>
      {geometry.guides.map((guide) => (
        <Line
          key={`guide-${guide.score}`}
          x1={guide.x1}
          y1={guide.y}
          x2={guide.x2}
          y2={guide.y}
          stroke={_chartColors.guide}
          strokeWidth={_GUIDE_STROKE}
        />
      ))}
      {geometry.linePath ? (
        <Path
          d={geometry.linePath}
          fill="none"
          stroke={_chartColors.line}
          strokeWidth={_LINE_STROKE}
          strokeLinecap="round"
        />
      ) : null}
      {geometry.dots.map((dot, i) => (
        <G key={i}>
          <Circle cx={dot.x} cy={dot.y} r={dot.radius} fill={dot.fill} />
          <Circle cx={dot.x} cy={dot.y} r={dot.radius} fill="none" stroke={_chartColors.ring} strokeWidth={_RING_STROKE} />
          {dot.label === '' ? null : (
            <SvgText
              x={dot.labelX}
              y={dot.labelBaseline}
              textAnchor="middle"
              fontSize={dot.labelSize}
              fontFamily={robotoFamily[dot.labelWeight]}
              fill={_chartColors.label}
            >
              {dot.label}
            </SvgText>
          )}
        </G>
      ))}
    </Svg>
  );
}

/** Width of the box a chart fills; 0 until it has been laid out. */
function useBoxWidth(): [number, (e: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(0);
  return [width, (e) => setWidth(e.nativeEvent.layout.width)];
}

export interface _RiskChartPainterProps {
  /** Daily history entries or analysis records, drawn in list order. */
  points: readonly JsonMap[];
  /** The chart's name: the title of the card it is on. */
  label: string;
  height?: number;
  /** A fixed width; without it the chart fills the width it is given. */
  width?: number;
}

function RiskChartPainterBody({ points, label, height = _RISK_CHART_HEIGHT, width }: _RiskChartPainterProps) {
  const [boxWidth, onLayout] = useBoxWidth();
  const w = width ?? boxWidth;
  const geometry = useMemo(() => _riskChartGeometry(points, w, height), [points, w, height]);
  return (
    <View style={[styles.fill, { height }]} onLayout={width === undefined ? onLayout : undefined}>
      <ChartCanvas geometry={geometry} label={label} testID="risk-chart" />
    </View>
  );
}

export interface _ActivityRiskChartPainterProps {
  /** Activity breakdown entries. */
  items: readonly JsonMap[];
  label: string;
  width: number;
  height?: number;
}

function ActivityRiskChartPainterBody({ items, label, width, height = _ACTIVITY_CHART_HEIGHT }: _ActivityRiskChartPainterProps) {
  const geometry = useMemo(() => _activityRiskChartGeometry(items, width, height), [items, width, height]);
  return (
    <View style={{ width, height }}>
      <ChartCanvas geometry={geometry} label={label} testID="activity-risk-chart" />
    </View>
  );
}

// Redraw only for another list object (or another box), as a painter would.
function sameRiskChart(a: _RiskChartPainterProps, b: _RiskChartPainterProps): boolean {
  return !_shouldRepaint(a.points, b.points) && a.label === b.label && a.width === b.width && a.height === b.height;
}

function sameActivityChart(a: _ActivityRiskChartPainterProps, b: _ActivityRiskChartPainterProps): boolean {
  return !_shouldRepaint(a.items, b.items) && a.label === b.label && a.width === b.width && a.height === b.height;
}

/** Scores over days or weeks on the 0..100 scale, with the 40 and 70 guide lines. */
export const _RiskChartPainter = memo(RiskChartPainterBody, sameRiskChart);

/** The activities of one analysed day, coloured by their condition and numbered from 1. */
export const _ActivityRiskChartPainter = memo(ActivityRiskChartPainterBody, sameActivityChart);

// ---------------------------------------------------------------------------
// Cards

function CardHeading({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <>
      <Text variant="titleMedium" style={subtitle ? undefined : styles.headingEnd}>
        {title}
      </Text>
      {subtitle ? (
        <Text variant="bodySmall" style={[styles.subtitle, styles.headingEnd]}>
          {subtitle}
        </Text>
      ) : null}
    </>
  );
}

function PillRow({ pills, testID }: { pills: readonly _ChartPill[]; testID: string }) {
  return (
    <View style={styles.pillRow} testID={testID}>
      {pills.map((pill, i) => (
        <StatusPill key={i} label={pill.label} color={pill.color} />
      ))}
    </View>
  );
}

export interface _DailyChartCardProps {
  history: readonly JsonMap[];
}

const _dailyChartTitle = 'Grafik Burnout Harian';
const _weeklyChartTitle = 'Grafik Mingguan';
const _activityChartTitle = 'Grafik Activity Harian';

export function _DailyChartCard({ history }: _DailyChartCardProps) {
  const points = _dailyChartPoints(history);
  return (
    <SoftCard testID="daily-chart-card">
      <CardHeading title={_dailyChartTitle} subtitle="Rekap dari beban aktivitas terbaru dan jurnal check-out per hari." />
      {points.length > 0 ? (
        <_RiskChartPainter points={points} label={_dailyChartTitle} />
      ) : (
        <_InfoInline message="Belum ada skor harian. Selesaikan aktivitas dan isi jurnal check-out untuk membentuk grafik." />
      )}
    </SoftCard>
  );
}

export type _WeeklySource = 'auto_weekly' | 'manual';

export interface _WeeklyChartCardProps {
  source: string;
  /** The weekly analyses of `source`, newest first as the server lists them. */
  analyses: readonly JsonMap[];
  onSourceChanged: (source: _WeeklySource) => void;
}

export function _WeeklyChartCard({ source, analyses, onSourceChanged }: _WeeklyChartCardProps) {
  const points = _weeklyChartPoints(analyses);
  return (
    <SoftCard testID="weekly-chart-card">
      <View style={styles.headerRow}>
        <Text variant="titleMedium" style={styles.headerTitle}>
          {_weeklyChartTitle}
        </Text>
        <SegmentedChoice
          value={source}
          onValueChange={onSourceChanged}
          density="small"
          style={styles.selector}
          buttons={[
            { value: 'auto_weekly', label: 'Auto', icon: 'autorenew', testID: 'weekly-source-auto', style: styles.segment, labelStyle: styles.segmentLabel },
            { value: 'manual', label: 'Manual', icon: 'edit-calendar', testID: 'weekly-source-manual', style: styles.segment, labelStyle: styles.segmentLabel },
          ]}
        />
      </View>
      {points.length > 0 ? (
        <_RiskChartPainter points={points} label={_weeklyChartTitle} />
      ) : (
        <_InfoInline message="Belum ada data mingguan untuk sumber ini. Auto dibuat scheduler mingguan, manual dibuat dari form di atas." />
      )}
    </SoftCard>
  );
}

export interface _AnalysisGraphCardProps {
  /** The analysis the journal review card shows too, or none. */
  analysis?: JsonMap | null;
  dailyHistory: readonly JsonMap[];
}

function AnalysisGraphCard({ analysis, dailyHistory }: _AnalysisGraphCardProps) {
  const record = analysis ?? {};
  const { width: screenWidth } = useWindowDimensions();
  const [boxWidth, onLayout] = useBoxWidth();
  if (_analysisPeriodType(record) !== 'daily') return <_DailyChartCard history={dailyHistory} />;

  const items = _activityChartItems(record);
  const decision = _decisionPills(record);
  return (
    <SoftCard testID="activity-chart-card">
      <CardHeading title={_activityChartTitle} subtitle="Status setiap activity pada hari yang dianalisis." />
      {items.length === 0 ? (
        <_InfoInline message="Belum ada activity pada hari ini untuk digambarkan di grafik." />
      ) : (
        <>
          <View style={styles.fill} onLayout={onLayout} testID="activity-chart-box">
            <ScrollView horizontal testID="activity-chart-scroll">
              <_ActivityRiskChartPainter items={items} label={_activityChartTitle} width={_activityChartWidth(boxWidth, screenWidth, items.length)} />
            </ScrollView>
          </View>
          {decision.length > 0 ? <PillRow pills={decision} testID="activity-chart-decision" /> : null}
          <PillRow pills={_activityLegend(items)} testID="activity-chart-legend" />
        </>
      )}
    </SoftCard>
  );
}

/** The activities of the analysed day, or the daily history when the analysis is not daily. */
export const _AnalysisGraphCard = AnalysisGraphCard;

const styles = StyleSheet.create({
  fill: { alignSelf: 'stretch' },
  subtitle: { marginTop: spacing[4] },
  headingEnd: { marginBottom: spacing[12] },
  // The title and the source selector share one row, on a phone too: the title gives way first, down to
  // a word's width; on a narrower card the selector goes under it.
  headerRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing[8], marginBottom: spacing[12] },
  headerTitle: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 96 },
  selector: { flexShrink: 0 },
  // Each segment as wide as its icon and label (the selector shares them out equally otherwise, and
  // cuts the longer label); on a phone's card the two beside the title take back a little of the
  // fixed padding after the label.
  segment: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  segmentLabel: { marginRight: -8, letterSpacing: 0 },
  // Pill rows follow the chart.
  pillRow: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing[8], marginTop: spacing[12] },
});
