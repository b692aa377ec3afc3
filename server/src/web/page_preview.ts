import { productOfPath, productRequest } from '../../../src/shop_rules/page_answers';
import { answerData, firstRecord as objectOf, type PageAnswer } from './page_answers';

/** The preview picture of a product or category, raster for the sites that show previews. */
export const PREVIEW_PICTURES_PATH = '/media/previews/';

type Json = Record<string, unknown>;

function dataOf(answers: PageAnswer[], query: string): unknown {
  const answer = answers.find((a) => a.query === query);
  return answer === undefined ? null : answerData(answer);
}

function textOf(record: Json | null, key: string): string {
  const value = record?.[key];
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/** Text cut at a word near `max` characters, for a description line. */
function shortened(text: string, max: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= max) return flat;
  const cut = flat.slice(0, max - 1);
  const space = cut.lastIndexOf(' ');
  return `${space > max / 2 ? cut.slice(0, space) : cut}…`;
}

function priceText(currency: string, price: string): string {
  const amount = Number(price);
  if (price === '' || !Number.isFinite(amount)) return '';
  // As the app writes prices: whole rupees plain, else with both paisa digits.
  const digits = Number.isInteger(amount) ? 0 : 2;
  const shown = amount.toLocaleString('en-US', {
    minimumFractionDigits: digits,
    maximumFractionDigits: digits,
  });
  return `${currency} ${shown}`;
}

interface Preview {
  title: string;
  /** `og:` and `twitter:` properties with their values. */
  properties: [string, string][];
}

/**
 * What a page tells sites that show link previews (and the tab's title): the product's or the
 * category's name, picture and description from the public catalogue's answers, the shop's
 * name elsewhere. Nothing of any customer.
 */
export function pagePreview(pathname: string, answers: PageAnswer[], origin: string): Preview {
  const settings = objectOf(dataOf(answers, 'action=settings'));
  const shop = textOf(settings, 'app_name') || 'Zarvo';
  const url = origin + pathname;
  const site: [string, string][] = [
    ['og:site_name', shop],
    ['og:url', url],
  ];
  const productId = productOfPath(pathname);
  const product = productId === null ? null : objectOf(dataOf(answers, productRequest(productId)));
  const name = textOf(product, 'title') || textOf(product, 'name');
  if (productId !== null && product !== null && name !== '') {
    const price = priceText(textOf(settings, 'currency') || 'Rs', textOf(product, 'price'));
    const about = textOf(product, 'description');
    const description = shortened([price, about].filter(Boolean).join(' · '), 200);
    return {
      title: `${name} | ${shop}`,
      properties: [
        ...site,
        ['og:type', 'product'],
        ['og:title', name],
        ['og:description', description],
        ['og:image', `${origin}${PREVIEW_PICTURES_PATH}products/${productId}.png`],
        ['og:image:alt', name],
        ['twitter:card', 'summary_large_image'],
        ['twitter:title', name],
        ['twitter:description', description],
      ],
    };
  }
  const categoryId = /^\/category\/(\d{1,15})\/?$/.exec(pathname)?.[1] ?? null;
  const categories = dataOf(answers, 'action=categories');
  const category = Array.isArray(categories)
    ? (categories.map(objectOf).find((c) => textOf(c, 'id') === categoryId) ?? null)
    : null;
  const categoryName = textOf(category, 'name');
  if (categoryId !== null && categoryName !== '') {
    return {
      title: `${categoryName} | ${shop}`,
      properties: [
        ...site,
        ['og:type', 'website'],
        ['og:title', categoryName],
        ['og:description', `${categoryName} at ${shop}`],
        ['og:image', `${origin}${PREVIEW_PICTURES_PATH}categories/${categoryId}.png`],
        ['og:image:alt', categoryName],
        ['twitter:card', 'summary'],
        ['twitter:title', categoryName],
      ],
    };
  }
  const heading = /^\/categories\/?$/.test(pathname) ? 'Categories' : null;
  return {
    title: heading === null ? shop : `${heading} | ${shop}`,
    properties: [
      ...site,
      ['og:type', 'website'],
      ['og:title', heading ?? shop],
      ['twitter:card', 'summary'],
    ],
  };
}

/** The page with the preview's title and tags in its head, in place of the title it had. */
export function withPreview(page: string, { title, properties }: Preview): string {
  const tags =
    `<title>${escapeHtml(title)}</title>` +
    properties
      .map(([property, content]) => {
        const attribute = property.startsWith('twitter:') ? 'name' : 'property';
        return `<meta ${attribute}="${property}" content="${escapeHtml(content)}"/>`;
      })
      .join('');
  const existing = /<title\b[^>]*>[^<]*<\/title>/i;
  if (existing.test(page)) return page.replace(existing, () => tags);
  const head = page.search(/<\/head>/i);
  return head < 0 ? page : page.slice(0, head) + tags + page.slice(head);
}
