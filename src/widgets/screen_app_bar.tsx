import { usePathname } from 'expo-router';
import type { ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { backStep, canPop, takeBackStep } from '../core/router';
import { appBarTitleStyle, useAppTheme } from '../core/theme';

type Props = {
  /** Without a title, `children` fill the bar (a search field, say). */
  title?: string;
  /** Actions at the end of the bar, or the bar's own content when there is no title. */
  children?: ReactNode;
};

/** A page's app bar: Back (or home when there is nothing to go back to), the title, then the actions. */
export function ScreenAppBar({ title, children }: Props) {
  const { colors } = useAppTheme();
  const step = backStep(usePathname(), canPop());
  return (
    <Appbar.Header style={{ backgroundColor: colors.appBarBackground }}>
      {step !== null && (
        <Appbar.BackAction onPress={() => takeBackStep(step)} accessibilityLabel="Back" />
      )}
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
