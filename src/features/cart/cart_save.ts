import { SnackBarService } from '../../core/announcements/snack_bar';
import { afterNextPaint } from '../../core/waiting/after_next_paint';

/**
 * Makes a cart change once the frame answering the tap is painted (the change, its save and the
 * screens it redraws can wait that long), and reports whether the store took it. A refused
 * change is already made in memory but never announced, so the customer is told it was not
 * saved.
 */
export async function cartChangeSaved(
  change: () => Promise<void>,
  isMounted: () => boolean,
): Promise<boolean> {
  try {
    await afterNextPaint();
    await change();
    return true;
  } catch {
    if (isMounted()) SnackBarService.instance.show('Could not save your cart', { error: true });
    return false;
  }
}
