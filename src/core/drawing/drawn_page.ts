import { DRAWN_VIEW_ID, type DrawnView, readDrawnView } from '../../shop_rules/page_render';
import { oneInstance } from '../one_instance';

/** The view the server drew this page's first screen for, as the page's block names it. */
function viewInPage(): DrawnView | null {
  if (typeof document === 'undefined') return null;
  const block = document.getElementById(DRAWN_VIEW_ID);
  if (!(block instanceof HTMLScriptElement) || block.type !== 'application/json') return null;
  return readDrawnView(block.textContent ?? '');
}

/**
 * Whether the page came with its first screen drawn by the server (for a signed-in visitor),
 * and for which view. The app's first render then draws the same, from the answers written
 * into the page, and takes the device's own view after hydration.
 */
export class DrawnPage {
  static get instance(): DrawnPage {
    return oneInstance(DrawnPage, () => new DrawnPage(viewInPage()));
  }

  constructor(readonly view: DrawnView | null) {}

  get drawn(): boolean {
    return this.view !== null;
  }
}
