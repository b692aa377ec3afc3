import { ScrollViewStyleReset } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

import { BUILT_THEME_COLORS } from '../core/theme/built_theme';

/**
 * The page's own background after the device's light or dark setting: the pre-rendered frame
 * is drawn before any script runs, so the scheme comes from CSS rather than from React.
 */
const pageBackground =
  `body{background-color:${BUILT_THEME_COLORS.light.screenBackground}}` +
  `@media (prefers-color-scheme: dark){body{background-color:${BUILT_THEME_COLORS.dark.screenBackground}}}`;

/** The page every web route is exported into (rendered once at export time, never in the browser). */
export default function Root({ children }: PropsWithChildren) {
  return (
    <html lang="en">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <ScrollViewStyleReset />
        <style dangerouslySetInnerHTML={{ __html: pageBackground }} />
      </head>
      <body>{children}</body>
    </html>
  );
}
