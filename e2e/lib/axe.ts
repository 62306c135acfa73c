// The axe-core accessibility checks, run in the page on what it shows.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string }[];
}

/** The serious and critical violations on the page as it is now. */
export async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: AxeViolation[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => ({ target: n.target, html: n.html.slice(0, 200) })),
    }));
  });
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

/** A readable list of violations, for an assertion's message. */
export function describeViolations(violations: readonly AxeViolation[]): string {
  return violations.map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.map((n) => `  ${n.target.join(' ')}  ${n.html}`).join('\n')}`).join('\n');
}

/**
 * Buttons on the page that show and have no name of their own. An icon font draws its glyph as a
 * private-use character, which a check of the text (axe's own among them) takes for a name; it is
 * not one, so those characters do not count here.
 */
export async function unnamedButtons(page: Page): Promise<string[]> {
  // No named inner functions: the test runner's compiler would wrap them in a helper the page lacks.
  return page.evaluate(() => {
    const glyphs = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/gu;
    return [...document.querySelectorAll('[role="button"], button, [role="tab"], [role="slider"]')]
      .filter((e) => {
        const box = e.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || e.closest('[aria-hidden="true"]') !== null) return false;
        const label = (e.getAttribute('aria-label') ?? '').trim();
        const text = (e.textContent ?? '').replace(glyphs, '').trim();
        return label === '' && text === '' && !e.getAttribute('aria-labelledby');
      })
      .map((e) => e.outerHTML.slice(0, 160));
  });
}
