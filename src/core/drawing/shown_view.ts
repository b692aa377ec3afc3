import { useSyncExternalStore } from 'react';
import { useColorScheme, useWindowDimensions } from 'react-native';

import type { DrawnView } from '../../shop_rules/page_render';
import { DrawnPage } from './drawn_page';

const noChanges = () => () => undefined;

/**
 * The view the server drew the page for, while React hydrates the server's markup (and while the
 * server draws); null for any later render. So the app's first render draws what the server drew
 * and hydrates without a change, and the device's own view takes over right after.
 */
function useDrawnView(): DrawnView | null {
  const hydrating = useSyncExternalStore(
    noChanges,
    () => false,
    () => true,
  );
  return hydrating ? DrawnPage.instance.view : null;
}

/** The colour scheme to draw in. */
export function useShownScheme(): 'light' | 'dark' {
  const drawn = useDrawnView();
  const device = useColorScheme() === 'dark' ? 'dark' : 'light';
  return drawn?.scheme ?? device;
}

/** The window to lay out for. */
export function useShownWindow(): { width: number; height: number; fontScale: number } {
  const drawn = useDrawnView();
  const device = useWindowDimensions();
  return drawn === null ? device : { width: drawn.width, height: drawn.height, fontScale: 1 };
}
