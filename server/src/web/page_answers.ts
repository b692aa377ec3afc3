import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  PAGE_ANSWER_API_PATH,
  PAGE_ANSWER_REQUESTS,
  pageAnswerId,
} from '../../../src/shop_rules/page_answers';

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

type PageAnswer = { query: string; body: string };

/**
 * The API's answers to the requests the app makes first, each the body the API itself sends
 * (asked through its own route, for the visitor's address so its limits count as usual). An
 * answer other than a success is left out: the app then asks for it itself.
 */
export async function pageAnswers(
  app: FastifyInstance,
  request: FastifyRequest,
): Promise<PageAnswer[]> {
  const answers = await Promise.all(
    PAGE_ANSWER_REQUESTS.map(async (query) => {
      const response = await app.inject({
        method: 'GET',
        url: `${PAGE_ANSWER_API_PATH}?${query}`,
        remoteAddress: request.ip,
      });
      return response.statusCode === 200 ? { query, body: response.body } : null;
    }),
  );
  return answers.filter((answer) => answer !== null);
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
    .map(
      ({ query, body }) =>
        `<script type="application/json" id="${escapeAttribute(pageAnswerId(query))}">` +
        `${body.replace(/</g, '\\u003c')}</script>`,
    )
    .join('');
  return page.slice(0, end) + blocks + page.slice(end);
}
