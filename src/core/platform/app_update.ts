import { Notifier } from '../announcements/notifier';
import { oneInstance } from '../one_instance';

/**
 * A newer version of the web app that is ready to take over. The service worker's side offers
 * it; the frame shows the offer and accepts it when the customer asks.
 */
export class AppUpdate extends Notifier {
  static get instance(): AppUpdate {
    return oneInstance(AppUpdate, () => new AppUpdate());
  }

  private apply: (() => void) | null = null;

  get available(): boolean {
    return this.apply !== null;
  }

  /** `apply` switches to the new version (and reloads the page once it has). */
  offer(apply: () => void): void {
    this.apply = apply;
    this.notify();
  }

  accept(): void {
    const apply = this.apply;
    if (apply === null) return;
    this.apply = null;
    this.notify();
    apply();
  }
}
