import { SnackBarService } from '../../core/announcements/snack_bar';

/**
 * Waits for a cart change and reports whether the store took it. A refused change is already
 * made in memory but never announced, so the customer is told it was not saved.
 */
export async function cartChangeSaved(
  change: Promise<void>,
  isMounted: () => boolean,
): Promise<boolean> {
  try {
    await change;
    return true;
  } catch {
    if (isMounted()) SnackBarService.instance.show('Could not save your cart', { error: true });
    return false;
  }
}
