import { Portal, Snackbar, Text } from 'react-native-paper';

import { Notifier, useNotifier } from './notifier';
import { useAppTheme } from '../theme/theme';
import { oneInstance } from '../one_instance';

type SnackMessage = { id: number; text: string; error: boolean; durationMs: number };

/**
 * The app-wide snack bar. Its message belongs to the app frame, not to a screen, so it stays
 * on view when the screen that showed it closes right after (the checkout going home).
 */
export class SnackBarService extends Notifier {
  static get instance(): SnackBarService {
    return oneInstance(SnackBarService, () => new SnackBarService());
  }

  private shown: SnackMessage | null = null;
  private count = 0;

  get current(): SnackMessage | null {
    return this.shown;
  }

  /** Replaces whatever message is on view. */
  show(text: string, { error = false, durationMs = 4000 } = {}): void {
    this.count += 1;
    this.shown = { id: this.count, text, error, durationMs };
    this.notify();
  }

  /** Takes the message away, unless a newer one has replaced it meanwhile. */
  dismiss(id: number): void {
    if (this.shown?.id !== id) return;
    this.shown = null;
    this.notify();
  }
}

/** Draws the current message above everything, dialogs included; mounted once by the frame. */
export function SnackBarHost() {
  const { colors } = useAppTheme();
  const snacks = SnackBarService.instance;
  useNotifier(snacks);
  const snack = snacks.current;
  if (snack === null) return null;
  return (
    // Mounted anew with each message, so it lies above a dialog opened before it.
    <Portal key={snack.id}>
      <Snackbar
        visible
        onDismiss={() => snacks.dismiss(snack.id)}
        duration={snack.durationMs}
        style={snack.error ? { backgroundColor: colors.error } : undefined}
      >
        <Text style={{ color: snack.error ? colors.onError : colors.inverseOnSurface }}>
          {snack.text}
        </Text>
      </Snackbar>
    </Portal>
  );
}
