// axe-core on what the page shows now: no critical or serious finding may pass; moderate and
// minor ones are printed so they stay in sight.
import { appendFileSync } from 'node:fs';

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** WCAG 2.2 A and AA, and axe's best practices. */
export const axeTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

export interface AxeFinding {
  rule: string;
  impact: string;
  nodes: string[];
}

/** Every violation on the page, hidden tab screens left out as a screen reader leaves them. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  const results = await new AxeBuilder({ page })
    .withTags(axeTags)
    // Still marked experimental by axe, and the one that catches a card whose name hides its text.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  return results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`.slice(0, 300)),
  }));
}

/**
 * Checks the page as it is and keeps going on failure, so one run names every screen at fault.
 * With AMBREL_AXE_TALLY set, appends one JSON line per screen there, for counting by rule.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  let findings = await axeFindings(page);
  if (findings.some((f) => f.impact === 'critical' || f.impact === 'serious')) {
    // A dialog or bar that is still fading in shows colours it does not end with: look again.
    await page.waitForTimeout(600);
    findings = await axeFindings(page);
  }
  const tally = process.env.AMBREL_AXE_TALLY;
  if (tally) {
    for (const f of findings) {
      appendFileSync(
        tally,
        `${JSON.stringify({ where, rule: f.rule, impact: f.impact, count: f.nodes.length })}\n`,
      );
    }
  }
  const grave = findings.filter((f) => f.impact === 'critical' || f.impact === 'serious');
  for (const f of findings.filter((f) => !grave.includes(f))) {
    console.log(`axe ${where}: ${f.impact} ${f.rule} ×${f.nodes.length}`);
  }
  expect.soft(grave, `axe on ${where}:\n${JSON.stringify(grave, null, 2)}`).toEqual([]);
}
