import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  PAGE_ANSWER_API_PATH,
  pageAnswerId,
  pageAnswerRequests,
} from '../../../src/shop_rules/page_answers';
import { FreshCache } from './fresh_cache';

/**
 * The browser loading a page to show it, as opposed to a script fetching it (the service
 * worker keeping a copy, which must stay free of answers of the moment). Browsers that send no
 * fetch metadata get the page as it is.
 */
export function isNavigation(request: FastifyRequest): boolean {
  const dest = request.headers['sec-fetch-dest'];
  return (
    request.headers['sec-fetch-mode'] === 'navigate' && (dest === undefined || dest === 'document')
  );
}

export type PageAnswer = { query: string; body: string };

/** How long a public answer written into pages is kept when the catalogue does not change. */
const ANSWER_KEEP_MS = 3000;
/** Start-up's answers and those of the products opened lately. */
const ANSWERS_KEPT = 200;

/**
 * The API's answers to the requests the app makes first on a page, each the body the API itself
 * sends (asked through its own route). They are public, so each is asked once and kept for a few
 * seconds, or until the catalogue's revision moves: a navigation costs about one API answer. An
 * answer other than a success is left out (and not kept): the app then asks for it itself.
 */
export class PageAnswers {
  private readonly kept: FreshCache<PageAnswer>;

  constructor(
    private readonly app: FastifyInstance,
    private readonly revision: () => Promise<number>,
    now: () => number = Date.now,
  ) {
    this.kept = new FreshCache(ANSWER_KEEP_MS, ANSWERS_KEPT, now);
  }

  async forPage(request: FastifyRequest, pathname: string): Promise<PageAnswer[]> {
    const revision = await this.revision();
    const answers = await Promise.all(
      pageAnswerRequests(pathname).map((query) => this.one(request, query, revision)),
    );
    return answers.filter((answer) => answer !== null);
  }

  /** The `data` of one successful answer, or null. */
  async data(request: FastifyRequest, query: string): Promise<unknown> {
    const answer = await this.one(request, query, await this.revision());
    return answer === null ? null : answerData(answer);
  }

  private one(request: FastifyRequest, query: string, revision: number) {
    return this.kept.get(query, revision, () => this.ask(query, request.ip)).catch(() => null);
  }

  private async ask(query: string, client: string): Promise<PageAnswer> {
    const response = await this.app.inject({
      method: 'GET',
      url: `${PAGE_ANSWER_API_PATH}?${query}`,
      remoteAddress: client,
    });
    if (response.statusCode !== 200) throw new Error(`answered ${response.statusCode}`);
    return { query, body: response.body };
  }
}

/** The `data` member of an answer's envelope, or null. */
export function answerData(answer: PageAnswer): unknown {
  try {
    const envelope: unknown = JSON.parse(answer.body);
    return envelope !== null && typeof envelope === 'object' && 'data' in envelope
      ? envelope.data
      : null;
  } catch {
    return null;
  }
}

/** The record a payload holds (itself, or the first of a list), or null. */
export function firstRecord(value: unknown): Record<string, unknown> | null {
  if (Array.isArray(value)) value = value[0];
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/**
 * The page with each answer in a JSON data block at the end of its body, after the scripts, so
 * the browser finds the bundle first (it runs once the page is parsed, blocks and all). Data
 * blocks never run, so the page's script policy stays as strict as it is. `<` is written as its
 * JSON escape, so no text of the answer can close the block; the block still decodes to the
 * same JSON.
 */
export function withPageAnswers(page: string, answers: PageAnswer[]): string {
  const end = page.search(/<\/body>/i);
  if (end < 0 || answers.length === 0) return page;
  const blocks = answers
    .map(({ query, body }) => jsonDataBlock(pageAnswerId(query), body))
    .join('');
  return page.slice(0, end) + blocks + page.slice(end);
}

/** A JSON data block of the page: it never runs, and no text of the JSON can close it. */
export function jsonDataBlock(id: string, json: string): string {
  return (
    `<script type="application/json" id="${escapeAttribute(id)}">` +
    `${json.replace(/</g, '\\u003c')}</script>`
  );
}
