import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: number;
  /** The start of a few of the offending elements' markup. */
  where: string[];
}

/** Collects axe's findings screen by screen, to print one table and fail once at the end. */
export class AxeAudit {
  /** Every finding fails the suite, whatever its impact. */
  readonly findings: Finding[] = [];

  constructor(private readonly page: Page) {}

  /** Runs axe over the page as it stands and files what it finds under `screen`. */
  async check(screen: string): Promise<void> {
    const results = await new AxeBuilder({ page: this.page }).analyze();
    for (const violation of results.violations) {
      this.findings.push({
        screen,
        rule: violation.id,
        impact: violation.impact ?? 'unknown',
        nodes: violation.nodes.length,
        where: violation.nodes.slice(0, 3).map((node) => node.html.slice(0, 160)),
      });
    }
  }

  /** rule | impact | nodes | screen, one line per finding; attached to the test and printed. */
  async report(testInfo: TestInfo): Promise<void> {
    const lines = [
      `axe findings (${testInfo.title})`,
      '| rule | impact | nodes | screen |',
      '|---|---|---:|---|',
      ...this.findings.map((f) => `| ${f.rule} | ${f.impact} | ${f.nodes} | ${f.screen} |`),
    ];
    if (this.findings.length === 0) lines.push('| none | | 0 | every screen |');
    for (const f of this.findings) {
      lines.push(`${f.rule} on ${f.screen}:`, ...f.where.map((html) => `  ${html}`));
    }
    const table = lines.join('\n');
    console.log(table);
    await testInfo.attach('axe findings', { body: table, contentType: 'text/plain' });
  }
}
