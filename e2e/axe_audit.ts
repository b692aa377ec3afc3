import { AxeBuilder } from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';

export interface Finding {
  screen: string;
  rule: string;
  impact: string;
  nodes: number;
  /** The start of a few of the offending elements' markup. */
  where: string[];
}

/**
 * Waits until no transition or finite animation is running: a dialog still fading in has its
 * text part-transparent, which axe measures as too faint. Endless ones (a focus ripple's pulse)
 * are left running, as they never end.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const running = () =>
      document
        .getAnimations()
        .filter(
          (animation) =>
            animation.playState === 'running' &&
            Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)),
        );
    // Ending one may start another (a fade that hands over to the next), so look again.
    for (let round = 0; round < 10; round++) {
      const now = running();
      if (now.length === 0) return;
      await Promise.all(now.map((animation) => animation.finished.catch(() => undefined)));
    }
  });
}

/** Collects axe's findings screen by screen, to print one table and fail once at the end. */
export class AxeAudit {
  /** Every finding fails the suite, whatever its impact. */
  readonly findings: Finding[] = [];

  constructor(private readonly page: Page) {}

  /** Runs axe over the page once it has settled and files what it finds under `screen`. */
  async check(screen: string): Promise<void> {
    await settled(this.page);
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
