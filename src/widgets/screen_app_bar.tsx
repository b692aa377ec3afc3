import { Appbar } from 'react-native-paper';

import { canPop, pop } from '../core/router';
import { appBarTitleStyle, useAppTheme } from '../core/theme';

/** A page's app bar: the title, and Back whenever there is a page to go back to. */
export function ScreenAppBar({ title }: { title: string }) {
  const { colors } = useAppTheme();
  return (
    <Appbar.Header style={{ backgroundColor: colors.appBarBackground }}>
      {canPop() && <Appbar.BackAction onPress={pop} accessibilityLabel="Back" />}
      <Appbar.Content title={title} titleStyle={[appBarTitleStyle, { color: colors.onSurface }]} />
    </Appbar.Header>
  );
}
