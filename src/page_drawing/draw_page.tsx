// The server's drawing of a page's first screen: the app's own routes and screens rendered to
// HTML with react-dom/server, from the answers the server writes into the page, for the view
// its client hints describe. Built into a bundle of its own for Node (scripts/drawing_bundle.ts);
// the server loads it and calls `drawPage` for each page it draws.
import { AsyncLocalStorage } from 'node:async_hooks';

import { FontDisplay } from 'expo-font';
import { getServerResources, registerStaticFont } from 'expo-font/build/server';
import { ExpoRoot } from 'expo-router';
import Head from 'expo-router/head';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { AppState } from '../core/app_state';
import { DrawnPage } from '../core/drawing/drawn_page';
import { holdInstancesPerDrawing } from '../core/one_instance';
import { ApiService } from '../services/api_service';
import { PageAnswers } from '../services/page_answers';
import { PAGE_ANSWER_API_PATH, pageAnswerId } from '../shop_rules/page_answers';
import type { DrawnView } from '../shop_rules/page_render';
import { ICON_FONT_FAMILY } from '../widgets/app_icon_font';
// The app's routes, as the router's own context finds them (see scripts/drawing_bundle.ts).
import { routes } from './routes';

/** Each drawing's own service instances: nothing of one page reaches another's. */
const drawings = new AsyncLocalStorage<Map<object, unknown>>();
holdInstancesPerDrawing(() => drawings.getStore());

interface DrawRequest {
  /** The page's path and query, as the browser asked for it. */
  url: string;
  /** The origin the page is served from; the app asks its API there. */
  origin: string;
  /** The API's answers written into the page, each the body the API sends. */
  answers: { query: string; body: string }[];
  view: DrawnView;
}

interface DrawnPageParts {
  /** What goes inside the page's root element. */
  html: string;
  /** The rules of react-native-web's style sheet the drawing needs. */
  css: string;
  /** For the page's head: the icon font, so that the drawn icons show before any script runs. */
  head: string;
}

/** The export's icon font, named when the bundle is built (scripts/drawing_bundle.ts). */
const ICON_FONT_URL = process.env.DRAWING_ICON_FONT_URL ?? '';
// Known to the font library as loaded, so the drawn icons carry their glyphs, and written into
// the page's head where the app finds it loaded too (the same for every page).
if (ICON_FONT_URL !== '')
  registerStaticFont(ICON_FONT_FAMILY, { uri: ICON_FONT_URL, display: FontDisplay.BLOCK });
const iconFontHead = getServerResources().join('');

function noNetwork(): Promise<Response> {
  return Promise.reject(new Error('A drawing asks nothing of the network'));
}

/**
 * Draws the app's first screen for `request`; null when the app would not show a screen at
 * once (the page's settings answer is missing): the page then goes out with the launch view.
 */
export function drawPage(request: DrawRequest): DrawnPageParts | null {
  const apiUrl = request.origin + PAGE_ANSWER_API_PATH;
  const written = new Map(request.answers.map((a) => [pageAnswerId(a.query), a.body]));
  const find = (id: string) => {
    const text = written.get(id);
    return text === undefined ? null : { text, remove: () => written.delete(id) };
  };
  const api = new ApiService({
    base: { ok: true, url: apiUrl },
    fetch: noNetwork,
    pageAnswers: new PageAnswers(find, apiUrl),
  });
  const instances = new Map<object, unknown>([
    [DrawnPage, new DrawnPage(request.view)],
    [ApiService, api],
  ]);
  return drawings.run(instances, () => {
    // The navigation library keeps its contexts in a global; each render starts them afresh.
    (globalThis as Record<string, unknown>).__react_navigation__elements_contexts = new Map();
    const html = renderToString(
      <Head.Provider>
        <ExpoRoot context={routes} location={request.url} />
      </Head.Provider>,
    );
    if (!AppState.instance.settingsFromPage) return null;
    const sheet = (StyleSheet as unknown as { getSheet(): { textContent: string } }).getSheet();
    return { html, css: sheet.textContent, head: iconFontHead };
  });
}
