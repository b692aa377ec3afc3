import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { canPop, go, pop } from '../core/router';
import { appBarTitleStyle, useAppTheme } from '../core/theme/theme';

type Props = {
  /** Without a title, `children` fill the bar (a search field, say). */
  title?: string;
  /** Actions at the end of the bar, or the bar's own content when there is no title. */
  children?: ReactNode;
  /** The home page's bar: with nothing to go back to, it has no arrow. */
  home?: boolean;
};

/**
 * Back when there is a page to go back to; otherwise home, so a page opened from a typed,
 * shared or reloaded address is no dead end.
 */
function backAction(home: boolean): (() => void) | null {
  if (canPop()) return pop;
  return home ? null : () => go('/');
}

/** A page's app bar: Back (or home when there is nothing to go back to), the title, then the actions. */
export function ScreenAppBar({ title, children, home = false }: Props) {
  const { colors } = useAppTheme();
  const back = backAction(home);
  return (
    <Appbar.Header style={{ backgroundColor: colors.appBarBackground }}>
      {back !== null && <Appbar.BackAction onPress={back} accessibilityLabel="Back" />}
      {title !== undefined && (
        <Appbar.Content
          title={title}
          titleStyle={[appBarTitleStyle, { color: colors.onSurface }]}
        />
      )}
      {children}
    </Appbar.Header>
  );
}
