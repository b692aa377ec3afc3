// What the reference server and the app agree on when the server draws the first screen.

/**
 * Set by the app while a customer's session is stored, so that the server may draw home for a
 * navigation: it says "signed in" and nothing else (no secret, nothing of the customer). A wrong
 * hint costs one render on the device, never a wrong screen.
 */
export const SIGNED_IN_COOKIE = 'zarvo_signed_in';

/** The page's data block naming the view the server drew its first screen for. */
export const DRAWN_VIEW_ID = 'drawn-view';

/** What the server knew of the visitor's screen when it drew the page (from client hints). */
export interface DrawnView {
  scheme: 'light' | 'dark';
  width: number;
  height: number;
}

const SIDE = /^\d{2,5}$/;

/** The view a browser's hints describe, or null when one of them is missing or odd. */
export function viewOfHints(
  scheme: string | undefined,
  width: string | undefined,
  height: string | undefined,
): DrawnView | null {
  if (
    (scheme !== 'light' && scheme !== 'dark') ||
    !SIDE.test(width ?? '') ||
    !SIDE.test(height ?? '')
  ) {
    return null;
  }
  return { scheme, width: Number(width), height: Number(height) };
}

/** A drawn view read back from the page's block; null for anything else. */
export function readDrawnView(text: string): DrawnView | null {
  try {
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== 'object') return null;
    const { scheme, width, height } = value as Record<string, unknown>;
    return viewOfHints(
      typeof scheme === 'string' ? scheme : undefined,
      typeof width === 'number' ? String(width) : undefined,
      typeof height === 'number' ? String(height) : undefined,
    );
  } catch {
    return null;
  }
}
