import { Portal, Snackbar } from 'react-native-paper';

import { AppUpdate } from './app_update';
import { useNotifier } from '../announcements/notifier';

/** Stays on view until the customer takes the new version; mounted once by the frame. */
export function UpdateOffer() {
  const update = AppUpdate.instance;
  useNotifier(update);
  if (!update.available) return null;
  return (
    <Portal>
      <Snackbar
        visible
        onDismiss={() => undefined}
        duration={Number.POSITIVE_INFINITY}
        action={{ label: 'Reload', onPress: () => update.accept() }}
      >
        A new version is available
      </Snackbar>
    </Portal>
  );
}
