import { Notifier } from '../core/announcements/notifier';
import { CartItem, type Product } from '../models/models';
import { readStoredObjects, writeStoredObjects } from './device_store';
import { oneInstance } from '../core/one_instance';

const CART_KEY = 'cart_items';

function snapshotOf(line: CartItem): Readonly<CartItem> {
  return Object.freeze(new CartItem({ ...line }));
}

/** The customer's cart: one line per product, kept on the device across restarts. */
export class CartService extends Notifier {
  static get instance(): CartService {
    return oneInstance(CartService, () => new CartService());
  }

  private lines: CartItem[] = [];
  private loadStarted = false;

  /** A frozen copy: later changes to the cart do not show in it. */
  get items(): readonly Readonly<CartItem>[] {
    return Object.freeze(this.lines.map(snapshotOf));
  }

  get subtotal(): number {
    return this.lines.reduce((sum, line) => sum + line.price * line.quantity, 0);
  }

  get totalCount(): number {
    return this.lines.reduce((sum, line) => sum + line.quantity, 0);
  }

  byId(productId: number): Readonly<CartItem> | null {
    const line = this.line(productId);
    return line === undefined ? null : snapshotOf(line);
  }

  async add(product: Product, quantity: number): Promise<void> {
    const line = this.line(product.id);
    if (line !== undefined) {
      line.quantity += quantity;
    } else {
      this.lines.push(
        new CartItem({
          productId: product.id,
          title: product.title,
          price: product.price,
          image: product.coverImage,
          quantity,
        }),
      );
    }
    await this.saveAndAnnounce();
  }

  async increment(productId: number): Promise<void> {
    const line = this.line(productId);
    if (line === undefined) return;
    line.quantity += 1;
    await this.saveAndAnnounce();
  }

  async decrement(productId: number): Promise<void> {
    const line = this.line(productId);
    if (line === undefined) return;
    if (line.quantity > 1) {
      line.quantity -= 1;
    } else {
      this.lines.splice(this.lines.indexOf(line), 1);
    }
    await this.saveAndAnnounce();
  }

  async remove(productId: number): Promise<void> {
    this.lines = this.lines.filter((line) => line.productId !== productId);
    await this.saveAndAnnounce();
  }

  async clear(): Promise<void> {
    this.lines = [];
    await this.saveAndAnnounce();
  }

  /**
   * Restores the saved cart once per process, at start-up: on a page the server drew, the
   * screens already listen (the badge shows once the cart is read).
   */
  async load(): Promise<void> {
    if (this.loadStarted) return;
    this.loadStarted = true;
    const stored = await readStoredObjects(CART_KEY);
    this.lines.push(...stored.map((j) => CartItem.fromJson(j)));
    if (stored.length > 0) this.notify();
  }

  private line(productId: number): CartItem | undefined {
    return this.lines.find((line) => line.productId === productId);
  }

  /** Listeners hear of a change only once it is saved. */
  private async saveAndAnnounce(): Promise<void> {
    await this.persist();
    this.notify();
  }

  private async persist(): Promise<void> {
    await writeStoredObjects(
      CART_KEY,
      this.lines.map((line) => line.toJson()),
    );
  }
}
