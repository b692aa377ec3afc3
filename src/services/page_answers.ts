import { PAGE_ANSWER_API_PATH, pageAnswerId } from '../shop_rules/page_answers';

type Block = { text: string; remove(): void };

/** Finds a data block of the page by its id. */
export type BlockFinder = (id: string) => Block | null;

/** The API address of the server that served the page, the only one its blocks answer for. */
function pageApiBase(): string | null {
  return typeof location === 'undefined' ? null : location.origin + PAGE_ANSWER_API_PATH;
}

function documentBlocks(id: string): Block | null {
  if (typeof document === 'undefined') return null;
  const element = document.getElementById(id);
  if (!(element instanceof HTMLScriptElement) || element.type !== 'application/json') return null;
  return { text: element.textContent ?? '', remove: () => element.remove() };
}

/**
 * Answers to API requests that came written into the page (the reference server writes the
 * settings and home's first answers there), each handed to the first request that asks for it
 * and taken out of the page, so a later request or a Retry goes to the server. A page without
 * them, or any other platform, has none; nor has an app built to talk to another server.
 */
export class PageAnswers {
  private dropped = false;

  constructor(
    private readonly find: BlockFinder = documentBlocks,
    private readonly servedBy: string | null = pageApiBase(),
  ) {}

  /** The written answer to this request to `apiBase`, or null when there is none (any more). */
  take(apiBase: string, query: string): string | null {
    if (this.dropped || apiBase !== this.servedBy) return null;
    const block = this.find(pageAnswerId(query));
    if (block === null) return null;
    block.remove();
    return block.text;
  }

  /** From now on every request goes to the server: answers nobody took are too old. */
  drop(): void {
    this.dropped = true;
  }
}
