/*
 * Runs the ledger's intensity factor and day summary against cases read from a fixture under the
 * server's test folder. The JSON is parsed once as the module loads, because test.each needs its
 * rows before any test runs, and each entry becomes its own named test.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { _numValue } from '#/core/json';

import { _activityIntensityFactor, _summaryFromActivities } from './activity_records';

// The server's tests run the same file against its own functions: a case that fails on one side only means
// the ledger and the server have drifted.
type Fixture = {
  intensity_factor: { title: string; category: string | null; factor: number }[];
  day_summary: { name: string; activities: Record<string, unknown>[]; summary: Record<string, number> }[];
};
const fixture: Fixture = JSON.parse(
  readFileSync(join(__dirname, '../../../../server/test/fixtures/ledger_derivations.json'), 'utf8'),
);

describe('ledger derivations shared with the server', () => {
  test.each(fixture.intensity_factor.map((c) => [c.title, c.category, c.factor] as const))(
    '%p with category %p weighs %p',
    (title, category, factor) => {
      expect(_activityIntensityFactor(title, category).value).toBe(factor);
    },
  );

  test.each(fixture.day_summary.map((c) => [c.name, c.activities, c.summary] as const))(
    'the day summary of %s',
    (_name, activities, summary) => {
      // The fixture holds the hours as plain numbers, so both weighted fields go through _numValue
      // before they are compared.
      const ours = _summaryFromActivities(activities);
      expect({
        planned: ours.planned,
        completed: ours.completed,
        checkin_pending: ours.checkin_pending,
        weighted_planned_hours: _numValue(ours.weighted_planned_hours),
        weighted_actual_hours: _numValue(ours.weighted_actual_hours),
      }).toEqual(summary);
      // toEqual ignores key order and sees just the five fields picked above; comparing the key
      // lists also catches an extra, missing or reordered field.
      expect(Object.keys(ours)).toEqual(Object.keys(summary));
    },
  );
});
