import { Notifier } from '../../core/announcements/notifier';
import type { Product } from '../../models/models';
import { FEATURED_PAGE_SIZE } from '../../services/catalog_service';

type FeaturedPhase = 'error' | 'products' | 'loading' | 'empty';

/**
 * The featured grid's paging: pages of 12 appended in order until a short page or a failure.
 * Each reset starts a new generation; answers of an older generation, or arriving after the
 * screen has gone, change nothing.
 */
export class FeaturedPager extends Notifier {
  private productList: readonly Product[] = [];
  private loading = false;
  private ended = false;
  private errorText: string | null = null;
  private generation = 0;

  constructor(
    private readonly fetchPage: (offset: number) => Promise<Product[]>,
    private readonly isShown: () => boolean,
    firstPage?: readonly Product[],
  ) {
    super();
    if (firstPage !== undefined) {
      this.productList = firstPage;
      this.ended = firstPage.length < FEATURED_PAGE_SIZE;
    }
  }

  /** Whether it began with its first page (one written into the page) rather than empty. */
  get started(): boolean {
    return this.productList.length > 0 || this.ended;
  }

  get products(): readonly Product[] {
    return this.productList;
  }

  get loadingMore(): boolean {
    return this.loading;
  }

  get reachedEnd(): boolean {
    return this.ended;
  }

  get featuredError(): string | null {
    return this.errorText;
  }

  /** Which of the four views the featured part shows. */
  get phase(): FeaturedPhase {
    if (this.errorText !== null && this.productList.length === 0) return 'error';
    if (this.productList.length > 0) return 'products';
    return this.loading ? 'loading' : 'empty';
  }

  /** Fetches the next page; `reset` first empties the grid and starts again from offset 0. */
  async load({ reset = false }: { reset?: boolean } = {}): Promise<void> {
    if (reset) {
      this.generation += 1;
      this.productList = [];
      this.loading = false;
      this.ended = false;
      this.errorText = null;
      this.notify();
    }
    // After a failed first page only a reset (Retry, refresh) asks again.
    if (this.loading || this.ended || this.errorText !== null) return;

    const mine = this.generation;
    this.loading = true;
    this.notify();
    try {
      const page = await this.fetchPage(this.productList.length);
      if (!this.isShown() || this.generation !== mine) return;
      this.productList = [...this.productList, ...page];
      this.loading = false;
      this.ended = page.length < FEATURED_PAGE_SIZE;
    } catch (error) {
      if (!this.isShown() || this.generation !== mine) return;
      this.loading = false;
      if (this.productList.length > 0) this.ended = true;
      else this.errorText = String(error);
    }
    this.notify();
  }
}
