/*
 * Guards the stored scheme against drift: seed, scheme values and file text are each compared with
 * what the brand green yields now.
 */
import { readFileSync } from 'node:fs';

import { bakedSchemePath, bakedSchemeSource } from '../../scripts/bake_theme';
import { schemeFromSeed } from '../../scripts/theme_scheme';
import { bakedScheme, bakedSeed } from './app_theme_scheme';
import { colors } from './colors';

// When one of these fails, the seed or the generator changed: run `npm run bake:theme` and commit.
describe('the baked colour scheme', () => {
  it('is the scheme the brand green computes, written exactly as the generator writes it', () => {
    expect(bakedSeed).toBe(colors.brandGreen);
    expect(bakedScheme).toEqual(schemeFromSeed(colors.brandGreen));
    // Exact text is compared too, so a hand edit that leaves the values equal, such as a
    // reformatted line, still fails.
    expect(readFileSync(bakedSchemePath, 'utf8')).toBe(bakedSchemeSource(colors.brandGreen));
  });

  it('follows the seed and refuses a malformed one', () => {
    expect(schemeFromSeed('#B3261E').primaryContainer).not.toBe(bakedScheme.primaryContainer);
    // The digits are the brand green's own; only the leading `#` is missing.
    expect(() => schemeFromSeed('3E735B')).toThrow(/seed/);
  });
});
