/*
 * Renders the risk chart painter and the dashboard cards under the light theme and checks the SVG
 * that results: guide heights, dot centres, chart widths and date labels. Cases mount through one
 * async helper and then read the props of the SVG elements, since most of the geometry never
 * appears as text. No layout happens by itself under Jest, so a case that needs a measured width
 * fires the layout event first. Cards without drawable data are checked for their info line.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { Circle, Line, Path, Text as SvgText } from 'react-native-svg';

import { AppTheme } from '#/core/app_theme';
import type { JsonMap } from '#/core/json';
import { paperIcon } from '#/widgets/icons';
import { _AnalysisGraphCard, _DailyChartCard, _RiskChartPainter, _WeeklyChartCard } from './risk_charts';

jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

async function paper(ui: ReactElement) {
  const view = render(
    <PaperProvider theme={AppTheme.light} settings={{ icon: paperIcon }}>
      {ui}
    </PaperProvider>,
  );
  // An empty async act lets promise work started during mounting finish, so its state updates land
  // before the first assertion.
  await act(async () => {});
  return view;
}

/** The SVG labels under the dots, in drawing order. */
const svgLabels = () => screen.UNSAFE_getAllByType(SvgText).map((t) => String(t.props.children));
/**
 * Each dot is two circles on one centre, a filled disc and an unfilled ring; dropping the rings
 * leaves one coordinate pair per point.
 */
const dotCentres = () =>
  screen
    .UNSAFE_getAllByType(Circle)
    .filter((c) => c.props.fill !== 'none')
    .map((c) => [c.props.cx, c.props.cy]);

describe('_RiskChartPainter', () => {
  test('fills the width it is laid out in and draws guides, the line, dots, rings and labels', async () => {
    await paper(<_RiskChartPainter label="Grafik Mingguan" points={[{ date: '2024-05-01', score: 40 }, { date: '2024-05-08', score: 130 }]} />);
    // Without a width prop the painter draws at width 0 until its wrapping View reports a layout,
    // so the event is fired on the chart's parent.
    await act(async () => {
      fireEvent(screen.getByTestId('risk-chart').parent!, 'layout', { nativeEvent: { layout: { width: 300, height: 180 } } });
    });
    expect(screen.getByTestId('risk-chart').props.width).toBe(300);
    const guides = screen.UNSAFE_getAllByType(Line).map((l) => [l.props.x1, l.props.x2, l.props.y1]);
    // These are the guides for 40 and 70. They lie 43.8 units apart, or 1.46 per point, which puts
    // score 100 at y 8 and score 0 at y 154.
    expect(guides).toEqual([
      [0, 300, expect.closeTo(95.6)],
      [0, 300, expect.closeTo(51.8)],
    ]);
    expect(screen.UNSAFE_getAllByType(Path)).toHaveLength(1);
    // Score 40 lands on its guide, while 130 is held at the top of the scale, y 8. The points sit
    // 18 units in from either edge: 18 and 300 - 18 = 282.
    expect(dotCentres()).toEqual([
      [18, expect.closeTo(95.6)],
      [282, 8],
    ]);
    expect(screen.UNSAFE_getAllByType(Circle).filter((c) => c.props.fill === 'none')).toHaveLength(2);
    expect(svgLabels()).toEqual(['1/5', '8/5']);
  });
});

describe('_DailyChartCard', () => {
  test('draws the scored days only', async () => {
    await paper(<_DailyChartCard history={[{ date: '2024-05-01', score: 10 }, { date: '2024-05-02', score: null }]} />);
    expect(screen.getByText('Grafik Burnout Harian')).toBeTruthy();
    expect(svgLabels()).toEqual(['1/5']);
    // The null score is dropped before drawing, and the single point left has no line.
    expect(screen.UNSAFE_queryAllByType(Path)).toHaveLength(0);
  });

  test('without scores shows the info line instead of a chart', async () => {
    await paper(<_DailyChartCard history={[{ date: '2024-05-02', score: null }]} />);
    expect(screen.queryByTestId('risk-chart')).toBeNull();
    expect(screen.getByText(/^Belum ada skor harian\./)).toBeTruthy();
  });
});

describe('_WeeklyChartCard', () => {
  const weekly = (n: number): JsonMap[] =>
    Array.from({ length: n }, (_, i) => ({ period_start: `2024-05-${String(i + 1).padStart(2, '0')}`, final_burnout_risk_score: 50 }));

  test('draws the first eight in reverse and reports a change of source', async () => {
    const onSourceChanged = jest.fn();
    await paper(<_WeeklyChartCard source="auto_weekly" analyses={weekly(12)} onSourceChanged={onSourceChanged} />);
    // The fixture's dates run upwards from 1 May, so these labels show that selection goes by list
    // position, not by date: entries 9 to 12 are cut and the rest reversed. For a newest-first
    // list that puts the oldest week on the left.
    expect(svgLabels()).toEqual(['8/5', '7/5', '6/5', '5/5', '4/5', '3/5', '2/5', '1/5']);
    fireEvent.press(screen.getByTestId('weekly-source-manual'));
    expect(onSourceChanged).toHaveBeenCalledWith('manual');
  });

  test('without weekly scores shows the info line', async () => {
    await paper(<_WeeklyChartCard source="manual" analyses={[]} onSourceChanged={jest.fn()} />);
    expect(screen.getByText(/^Belum ada data mingguan untuk sumber ini\./)).toBeTruthy();
    // The source selector stays when the chart is missing, so the user can still switch to the
    // other source.
    expect(screen.getByText('Auto')).toBeTruthy();
    expect(screen.getByText('Manual')).toBeTruthy();
  });
});

describe('_AnalysisGraphCard', () => {
  const screenWidth = Dimensions.get('window').width;
  const breakdown = (n: number): JsonMap[] =>
    Array.from({ length: n }, (_, i) => ({ title: `Aktivitas ${i + 1}`, condition: 'kuning', score: 50 }));

  test.each([1, 3, 10])('%i activities keep at least 76 units each and get a legend pill each', async (n) => {
    await paper(
      <_AnalysisGraphCard
        analysis={{ period_type: 'daily', category: 'kuning', final_burnout_risk_score: 55, activity_breakdown: breakdown(n) }}
        dailyHistory={[]}
      />,
    );
    const width = screen.getByTestId('activity-risk-chart').props.width;
    // Before any layout the width comes from the window less 48, raised to 76 per activity where
    // that is more: ten activities need 760.
    expect(width).toBe(Math.max(screenWidth - 48, 76 * n));
    expect(svgLabels()).toEqual(Array.from({ length: n }, (_, i) => String(i + 1)));
    // Once the card is laid out the chart fills it exactly, unless the activities need more room.
    await act(async () => {
      fireEvent(screen.getByTestId('activity-chart-box'), 'layout', { nativeEvent: { layout: { width: 314, height: 190 } } });
    });
    // In a box 314 wide, one and three activities (76 and 228) fill the box, while ten keep 760
    // and scroll.
    expect(screen.getByTestId('activity-risk-chart').props.width).toBe(Math.max(314, 76 * n));
    expect(within(screen.getByTestId('activity-chart-legend')).getAllByTestId('status-pill')).toHaveLength(n);
    expect(screen.getByText('1. Aktivitas 1 - Kuning')).toBeTruthy();
    expect(screen.getByText('Keputusan akhir: Kuning')).toBeTruthy();
    expect(screen.getByText('Skor 55/100')).toBeTruthy();
  });

  test.each([
    ['weekly', { period_type: 'weekly' }],
    ['monthly', { period_type: 'monthly' }],
  ])('a %s analysis shows the daily history chart instead', async (_n, analysis) => {
    await paper(<_AnalysisGraphCard analysis={analysis} dailyHistory={[{ date: '2024-05-01', score: 20 }]} />);
    expect(screen.getByText('Grafik Burnout Harian')).toBeTruthy();
    expect(screen.queryByText('Grafik Activity Harian')).toBeNull();
  });

  test('only cancelled activities give the empty line, without chart or pills', async () => {
    await paper(
      <_AnalysisGraphCard
        analysis={{ category: 'merah', activity_breakdown: [{ title: 'x', status: 'cancelled' }] }}
        dailyHistory={[]}
      />,
    );
    expect(screen.getByText('Grafik Activity Harian')).toBeTruthy();
    expect(screen.getByText('Belum ada activity pada hari ini untuk digambarkan di grafik.')).toBeTruthy();
    expect(screen.queryByTestId('activity-risk-chart')).toBeNull();
    // The record carries a category, yet decision pills are drawn only when there are activities
    // to chart.
    expect(screen.queryByText(/^Keputusan akhir/)).toBeNull();
  });

  test('no analysis reads as an empty daily one', async () => {
    await paper(<_AnalysisGraphCard analysis={null} dailyHistory={[]} />);
    expect(screen.getByText('Belum ada activity pada hari ini untuk digambarkan di grafik.')).toBeTruthy();
  });
});
