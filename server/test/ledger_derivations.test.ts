import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { daySummary, intensityFactor, type DaySummary } from '../src/activities/record.ts';

// The same file feeds the app's ledger test: a case that fails on one side only means the two have drifted.
interface Fixture {
  intensity_factor: Array<{ title: string; category: string | null; factor: number }>;
  day_summary: Array<{ name: string; activities: Parameters<typeof daySummary>[0]; summary: DaySummary }>;
}
const fixture = JSON.parse(readFileSync(new URL('./fixtures/ledger_derivations.json', import.meta.url), 'utf8')) as Fixture;

describe('ledger derivations shared with the app', () => {
  it('weighs each title and category as the app does', () => {
    for (const { title, category, factor } of fixture.intensity_factor) {
      assert.equal(intensityFactor(title, category), factor, `${title} / ${category}`);
    }
  });

  for (const { name, activities, summary } of fixture.day_summary) {
    it(`sums the day as the app does: ${name}`, () => {
      assert.deepEqual(daySummary(activities), summary);
    });
  }
});
