import { AppState } from '../core/app_state';
import {
  asBool,
  asInt,
  BannerItem,
  Category,
  FlashDeal,
  hasMember,
  isJsonObject,
  Product,
  type JsonObject,
} from '../models/models';
import { ApiException, ApiService, type ProductQuery } from './api_service';
import { EarlyLoads } from './early_loads';
import { oneInstance } from '../core/one_instance';

/** Gives the decoded demo catalogue; may throw when the asset is missing or malformed. */
type DemoCatalogSource = () => unknown | Promise<unknown>;

const DEMO_DELAY_MS = 350;
export const FEATURED_PAGE_SIZE = 12;

// Demo mode's own chunk on the web: the catalogue and its pictures stay out of the first screen.
const bundledCatalog: DemoCatalogSource = () =>
  import('./demo_catalog').then((module) => module.shippedDemoCatalog());

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The objects of an array member; a missing member or a non-array counts as empty. */
function objectsOf(catalog: JsonObject, key: string): JsonObject[] {
  const value = hasMember(catalog, key) ? catalog[key] : null;
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

function byLatest(a: Product, b: Product): number {
  const aDate = a.createdAt ?? '';
  const bDate = b.createdAt ?? '';
  if (aDate !== bDate) return aDate < bDate ? 1 : -1;
  return b.id - a.id;
}

function comparatorFor(sort: string): (a: Product, b: Product) => number {
  if (sort === 'price_asc') return (a, b) => a.price - b.price;
  if (sort === 'price_desc') return (a, b) => b.price - a.price;
  return byLatest;
}

/** One key per distinct products request, whatever the order or defaults of the query. */
function productsKey(query: ProductQuery): string {
  const { categoryId, featured, limit, offset, sort } = query;
  return `products:${JSON.stringify([categoryId ?? null, featured ?? false, limit ?? 0, offset ?? 0, sort ?? ''])}`;
}

function page<T>(list: T[], limit: number, offset: number): T[] {
  const n = list.length;
  const start = offset < 0 || offset > n ? n : offset;
  const end = limit <= 0 ? n : Math.min(start + limit, n);
  return list.slice(start, end);
}

/** Categories, products, flash deals and banners from the server, or from the demo catalogue in demo mode. */
export class CatalogService {
  static get instance(): CatalogService {
    return oneInstance(CatalogService, () => new CatalogService());
  }

  private demoCatalog: JsonObject | null = null;
  private opening: Product | null = null;
  private readonly early = new EarlyLoads();

  constructor(private readonly demoSource: DemoCatalogSource = bundledCatalog) {}

  /**
   * Starts home's server requests (banners, categories, flash deals, the first featured page)
   * ahead of the screen, for a customer known to use the server; each is handed to the first
   * call that asks for it.
   */
  startHomeLoads(): void {
    const api = ApiService.instance;
    this.early.start('banners', () => api.getBanners());
    this.early.start('categories', () => api.getCategories());
    this.early.start('flash-deals', () => api.getFlashDeals());
    const firstFeatured = this.featuredQuery(0);
    this.early.start(productsKey(firstFeatured), () => api.getProducts(firstFeatured));
  }

  /**
   * The answers written into the page, read at once, for a first render that draws what the
   * server drew; undefined where there is none (and always in demo mode).
   */
  written<T>(read: (api: ApiService) => T | undefined): T | undefined {
    return AppState.instance.demoMode ? undefined : read(ApiService.instance);
  }

  writtenFeatured(): Product[] | undefined {
    return this.written((api) => api.writtenProducts(this.featuredQuery(0)));
  }

  async categories(): Promise<Category[]> {
    if (!AppState.instance.demoMode) {
      return this.early.take('categories', () => ApiService.instance.getCategories());
    }
    const catalog = await this.demo();
    return objectsOf(catalog, 'categories')
      .map((j) => Category.fromJson(j))
      .sort((a, b) => a.position - b.position);
  }

  async products(query: ProductQuery = {}): Promise<Product[]> {
    if (!AppState.instance.demoMode) {
      return this.early.take(productsKey(query), () => ApiService.instance.getProducts(query));
    }
    const { categoryId = null, featured = false, limit = 0, offset = 0, sort = '' } = query;
    const catalog = await this.demo();
    let list = objectsOf(catalog, 'products').map((j) => Product.fromJson(j));
    if (featured) list = list.filter((p) => p.featured);
    if (categoryId != null) {
      // Demo products carry their top-level category and their sub-category; either one opens it.
      list = list.filter((p) => p.categoryId === categoryId || p.subcategoryId === categoryId);
    }
    return page(list.sort(comparatorFor(sort)), limit, offset);
  }

  featured(offset: number): Promise<Product[]> {
    return this.products(this.featuredQuery(offset));
  }

  private featuredQuery(offset: number): ProductQuery {
    return { featured: true, limit: FEATURED_PAGE_SIZE, offset };
  }

  async flashDeals(): Promise<FlashDeal[]> {
    if (!AppState.instance.demoMode) {
      return this.early.take('flash-deals', () => ApiService.instance.getFlashDeals());
    }
    const catalog = await this.demo();
    return objectsOf(catalog, 'products')
      .filter((j) => hasMember(j, 'flash') && asBool(j.flash, false))
      .map((j) => FlashDeal.fromJson(j));
  }

  async banners(): Promise<BannerItem[]> {
    if (!AppState.instance.demoMode) {
      return this.early.take('banners', () => ApiService.instance.getBanners());
    }
    const catalog = await this.demo();
    return objectsOf(catalog, 'banners')
      .map((j) => BannerItem.fromJson(j))
      .filter((b) => b.image !== '');
  }

  /**
   * A product about to be opened from a list: its request starts now, and the record the list
   * holds stands in for it on the product screen until the answer comes.
   */
  startProductLoad(product: Product): void {
    this.opening = product;
    if (AppState.instance.demoMode) return;
    const id = String(product.id);
    this.early.start(`product:${id}`, () => ApiService.instance.getProduct(id));
  }

  /** The list's record of the product being opened, if it is `idText`. */
  openingProduct(idText: string): Product | null {
    return this.opening !== null && String(this.opening.id) === idText ? this.opening : null;
  }

  async product(idText: string): Promise<Product> {
    if (!AppState.instance.demoMode) {
      return this.early.take(`product:${idText}`, () => ApiService.instance.getProduct(idText));
    }
    // The lookup pauses like every demo answer, then lists the products with their own pause.
    await this.demo();
    const all = await this.products();
    const id = asInt(idText, 0);
    const found = all.find((p) => p.id === id);
    if (found === undefined) throw new ApiException('Product not found');
    return found;
  }

  /** Every demo answer comes after the same short pause, as a server would. */
  private async demo(): Promise<JsonObject> {
    await wait(DEMO_DELAY_MS);
    return this.loadDemo();
  }

  private async loadDemo(): Promise<JsonObject> {
    if (this.demoCatalog !== null) return this.demoCatalog;
    const decoded = await this.demoSource();
    if (!isJsonObject(decoded)) throw new ApiException('Demo catalog is invalid');
    this.demoCatalog = decoded;
    return decoded;
  }
}
