import type { BrowserContext, ConsoleMessage, Page } from '@playwright/test';

/**
 * Collects the errors and warnings that the app's pages write to the console, and uncaught
 * errors. A test allows those it provokes on purpose; any other one fails it.
 */
export class ConsoleWatch {
  private readonly seen: string[] = [];
  private readonly allowed: RegExp[] = [];

  attach(context: BrowserContext): void {
    for (const page of context.pages()) this.watch(page);
    context.on('page', (page) => this.watch(page));
  }

  allow(...patterns: RegExp[]): void {
    this.allowed.push(...patterns);
  }

  /** What was seen and not allowed. */
  unexpected(): string[] {
    return this.seen.filter((line) => !this.allowed.some((pattern) => pattern.test(line)));
  }

  private watch(page: Page): void {
    page.on('console', (message: ConsoleMessage) => {
      const kind = message.type();
      if (kind !== 'error' && kind !== 'warning') return;
      const { url } = message.location();
      this.seen.push(`${kind}: ${message.text()}${url ? ` (${url})` : ''}`);
    });
    page.on('pageerror', (error) => this.seen.push(`uncaught: ${error.message}`));
  }
}

/** What the browser says when a request of the app to the shop's API fails. */
export const API_REFUSAL = /^error: Failed to load resource: .* \(https?:\/\/[^/]+\/api\//;

/** The app's debug log line when start-up could not load the shop's settings. */
export const SETTINGS_FAILED = /^warning: Settings load failed: /;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** What the browser says about a picture from another site that the tests cut off. */
export function outsideLoads(origin: string): RegExp {
  return new RegExp(
    `^error: Failed to load resource: net::ERR_\\w+ \\((?!${escapeRegExp(origin)}/)`,
  );
}
