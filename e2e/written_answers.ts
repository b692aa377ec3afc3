import type { Page } from '@playwright/test';

import { pageAnswerId } from '../src/shop_rules/page_answers';

/** A data block in which the reference server writes an API answer into the page. */
const ANSWER_BLOCK = new RegExp(
  `<script type="application/json" id="${pageAnswerId('')}[^"]*">[^<]*</script>`,
  'g',
);

/**
 * Serves the app's pages without the answers the server writes into them, as a page from a
 * server that cannot answer the API has none: start-up then asks the API itself.
 */
export async function withoutWrittenAnswers(page: Page): Promise<void> {
  await page.route(
    (url) => !url.pathname.startsWith('/api/'),
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.fallback();
      const response = await route.fetch();
      await route.fulfill({ response, body: (await response.text()).replace(ANSWER_BLOCK, '') });
    },
  );
}
