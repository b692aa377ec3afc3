import { MANIFEST_FILE } from '../server/src/web/web_shell';

/** The pictures the brand script renders, as the manifest and the page link them. */
export const BRAND_DIR = 'assets/brand';
export const WEB_ICONS = [
  { file: 'icon_192.png', sizes: '192x192', purpose: 'any' },
  { file: 'icon_512.png', sizes: '512x512', purpose: 'any' },
  { file: 'icon_maskable_512.png', sizes: '512x512', purpose: 'maskable' },
] as const;
export const FAVICON_FILE = 'favicon.png';

/** The shop's colours: the brand seed and the light screen background of the app's theme. */
export const MANIFEST_COLORS = { theme: '#F85606', background: '#F6F6F8' };

export type AppFacts = { name: string; orientation?: string };

export type WebManifest = {
  id: string;
  name: string;
  short_name: string;
  start_url: string;
  scope: string;
  display: 'standalone';
  orientation?: string;
  theme_color: string;
  background_color: string;
  icons: { src: string; sizes: string; type: 'image/png'; purpose: string }[];
};

/** The web app manifest, listing those of the brand icons that exist (`present` names files). */
export function webManifest(app: AppFacts, present: (file: string) => boolean): WebManifest {
  return {
    id: '/',
    name: app.name,
    short_name: app.name,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    ...(app.orientation && app.orientation !== 'default' ? { orientation: app.orientation } : {}),
    theme_color: MANIFEST_COLORS.theme,
    background_color: MANIFEST_COLORS.background,
    icons: WEB_ICONS.filter((icon) => present(icon.file)).map((icon) => ({
      src: `/${BRAND_DIR}/${icon.file}`,
      sizes: icon.sizes,
      type: 'image/png',
      purpose: icon.purpose,
    })),
  };
}

/**
 * The page with the manifest, the browser's theme colour and the favicon linked in its head;
 * what the page already has (a favicon from the app config, say) is kept, not doubled.
 */
export function linkShell(html: string, hasFavicon: boolean): string {
  const manifestLink = `<link rel="manifest" href="/${MANIFEST_FILE}" />`;
  if (html.includes(manifestLink)) return html;
  const tags = [manifestLink];
  if (!/<meta\s+name="theme-color"/i.test(html)) {
    tags.push(`<meta name="theme-color" content="${MANIFEST_COLORS.theme}" />`);
  }
  if (!/<link[^>]+rel="(shortcut )?icon"/i.test(html)) {
    // Without a picture, an empty icon keeps the browser from asking for a missing /favicon.ico.
    tags.push(
      hasFavicon
        ? `<link rel="icon" type="image/png" href="/${BRAND_DIR}/${FAVICON_FILE}" />`
        : '<link rel="icon" href="data:," />',
    );
  }
  const head = html.search(/<\/head>/i);
  if (head < 0) throw new Error('The exported page has no </head> to link the manifest in');
  return `${html.slice(0, head)}  ${tags.join('\n    ')}\n  ${html.slice(head)}`;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[c] ?? c);
}

/**
 * The page titled with the shop's name from its first paint: the export leaves the title
 * empty until the app has started. A title the page already has is kept.
 */
export function titledPage(html: string, name: string): string {
  const title = /<title\b([^>]*)>([^<]*)<\/title>/i.exec(html);
  if (title && title[2].trim() !== '') return html;
  const filled = `<title${title?.[1] ?? ''}>${escapeHtml(name)}</title>`;
  if (title) return html.replace(title[0], filled);
  const head = html.search(/<head[^>]*>/i);
  if (head < 0) throw new Error('The exported page has no <head> to title');
  const after = html.indexOf('>', head) + 1;
  return html.slice(0, after) + filled + html.slice(after);
}
