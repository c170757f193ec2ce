/**
 * The accessibility check of a screen: axe-core's WCAG 2.2 A and AA rules on what the page shows
 * now, frames included. A serious or critical violation fails the journey; every finding, minor
 * ones too, is kept under .tmp/axe for people to read.
 */
import fs from 'node:fs';
import path from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];
/** Rules outside the WCAG tags that name what WCAG 4.1.2 asks of dialogs. */
const EXTRA_RULES = { 'aria-dialog-name': { enabled: true } };
const BLOCKING = new Set(['serious', 'critical']);
const REPORTS = path.join('.tmp', 'axe');

interface Finding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  summary: string;
}

/** The findings of one screen, one per rule and element, with the failure's own explanation. */
async function findingsOf(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page })
    .options({ rules: EXTRA_RULES })
    .withTags(WCAG_TAGS)
    .analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) => ({
      rule: violation.id,
      impact: node.impact ?? violation.impact ?? 'unknown',
      help: violation.help,
      targets: node.target.map(String),
      summary: node.failureSummary ?? '',
    })),
  );
}

/**
 * Checks the screen as it stands (wait for it to settle first: an animation half done reads as
 * low contrast). `name` names the report file.
 */
export async function expectAccessible(page: Page, name: string): Promise<void> {
  const findings = await findingsOf(page);
  fs.mkdirSync(REPORTS, { recursive: true });
  fs.writeFileSync(path.join(REPORTS, `${name}.json`), `${JSON.stringify(findings, null, 2)}\n`);
  const blocking = findings
    .filter((finding) => BLOCKING.has(finding.impact))
    .map(
      (finding) =>
        `${finding.rule} (${finding.impact}) at ${finding.targets.join(' > ')}: ${finding.summary}`,
    );
  expect.soft(blocking, `accessibility of ${name}`).toEqual([]);
}
