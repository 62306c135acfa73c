/*
 * Checks how the dashboard payload becomes display values, from splitting it into three maps to
 * the tiles, the analysis card and the greeting name. Most cases start from JSON text and pass
 * through the app's own decoder, so they cover the values as the screen receives them. The tables
 * concentrate on null, absent and wrongly typed fields, which must give a default and not throw.
 */
import { colors } from '#/core/colors';
import type { JsonMap } from '#/core/json';
import { decodeJson } from '#/core/json_codec';
import {
  _dashboardParts,
  _greetingName,
  _latestAnalysisView,
  _noAnalysisLine,
  _statTiles,
} from './dashboard_records';

/**
 * Plain JSON.parse would turn 55.0 into 55, while the card has to show "Final risk: 55.0" for it
 * and "Final risk: 12" for a whole 12. The rows are therefore JSON text for this decoder and not
 * object literals.
 */
const decoded = (text: string) => decodeJson(text) as JsonMap;

test('a missing or malformed part reads as an empty map', () => {
  expect(_dashboardParts(decoded('{"summary":[1],"activity_calendar":"2026-03","latest_analysis":null}'))).toEqual({
    summary: {},
    calendar: {},
    latestAnalysis: {},
  });
  expect(_dashboardParts(null)).toEqual({ summary: {}, calendar: {}, latestAnalysis: {} });
});

test('the parts are copies: changing one leaves the payload alone', () => {
  const payload = decoded('{"summary":{"planned_activities_today":2}}');
  _dashboardParts(payload).summary.planned_activities_today = 9;
  expect((payload.summary as JsonMap).planned_activities_today).toBe(2);
});

// [summary as the server writes it, values of Planned, Completed, WAH]
test.each([
  ['{"planned_activities_today":3,"completed_activities_today":1,"weighted_actual_hours_today":2}', ['3', '1', '2.0']],
  ['{"planned_activities_today":0,"completed_activities_today":0,"weighted_actual_hours_today":1.75}', ['0', '0', '1.8']],
  ['{"weighted_actual_hours_today":3.04}', ['0', '0', '3.0']],
  ['{"planned_activities_today":null,"weighted_actual_hours_today":"1.5"}', ['0', '0', '1.5']],
  ['{"weighted_actual_hours_today":"banyak"}', ['0', '0', '0.0']],
  ['{}', ['0', '0', '0.0']],
])('summary %s shows %j', (summary, values) => {
  // Only the hours are forced to one decimal: 1.75 gives 1.8, 3.04 gives 3.0, and text that is no
  // number gives 0.0. The two counts are shown as text, with 0 when null or absent.
  expect(_statTiles(decoded(summary)).map((t) => t.value)).toEqual(values);
});

// [latest analysis, pill, colour, line, practice]
test.each([
  ['{}', 'BELUM ADA', colors.categoryGrey, _noAnalysisLine, ''],
  [
    '{"category":"merah","final_burnout_risk_score":71.5,"recommendation_summary":{"practice":"Body scan 10 menit"}}',
    'MERAH',
    colors.categoryRed,
    'Final risk: 71.5',
    'Body scan 10 menit',
  ],
  ['{"category":"kuning","final_burnout_risk_score":55.0}', 'KUNING', colors.categoryAmber, 'Final risk: 55.0', ''],
  ['{"category":"hijau","final_burnout_risk_score":12,"recommendation_summary":{"practice":""}}', 'HIJAU', colors.categoryGreen, 'Final risk: 12', ''],
  // An analysis without a decision or score is still an analysis.
  ['{"id":4,"recommendation_summary":"x"}', 'BELUM ADA', colors.categoryGrey, 'Final risk: -', ''],
  ['{"category":"oranye","final_burnout_risk_score":null}', 'ORANYE', colors.categoryGrey, 'Final risk: -', ''],
])('latest analysis %s', (analysis, pill, color, line, practice) => {
  // The expected hasAnalysis compares the row's text, so the empty analysis must be written
  // exactly as {} in the table. An unknown category such as "oranye" keeps its own label but gets
  // grey.
  expect(_latestAnalysisView(decoded(analysis))).toEqual({
    hasAnalysis: analysis !== '{}',
    pillLabel: pill,
    color,
    line,
    practice,
  });
});

test.each([
  [{ name: 'Bu Sari' }, 'Bu Sari'],
  [{ email: 'a@b.c' }, 'Guru'],
  [{ name: null }, 'Guru'],
  [{ name: '  ' }, 'Guru'],
  [null, 'Guru'],
])('greeting name of %j is %s', (user, name) => {
  // An email is not used in place of a name, and a name of spaces counts as none.
  expect(_greetingName(user)).toBe(name);
});
