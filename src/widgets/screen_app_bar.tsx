import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { canPop, pop } from '../core/router';
import { appBarTitleStyle, useAppTheme } from '../core/theme';

type Props = {
  /** Without a title, `children` fill the bar (a search field, say). */
  title?: string;
  /** Actions at the end of the bar, or the bar's own content when there is no title. */
  children?: ReactNode;
};

/** A page's app bar: Back whenever there is a page to go back to, the title, then the actions. */
export function ScreenAppBar({ title, children }: Props) {
  const { colors } = useAppTheme();
  return (
    <Appbar.Header style={{ backgroundColor: colors.appBarBackground }}>
      {canPop() && <Appbar.BackAction onPress={pop} accessibilityLabel="Back" />}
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
