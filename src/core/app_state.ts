/*
 * Holds the server's settings as raw JSON and converts a value only when an accessor asks for it,
 * so replacing `settings` shows at the next read with nothing to refresh. Accessors go through
 * `value`, which makes a missing key and a null alike, and then through a text or number
 * conversion with a fallback. The remaining fields are plain mutable state that callers set
 * directly.
 */
import { asDouble, asInt, asStr, hasMember, type JsonObject } from '../models/models';
import { DEFAULT_JAZZCASH_NUMBER } from './shop/constants';
import { oneInstance } from './one_instance';

const DEFAULT_INTERSTITIAL_EVERY_NTH = 3;

/** Shop-wide settings from the server, the demo flag and the interstitial count; memory only. */
export class AppState {
  static get instance(): AppState {
    return oneInstance(AppState, () => new AppState());
  }

  settings: JsonObject = {};
  /** The settings came written into a page the server drew: start-up need not ask for them. */
  settingsFromPage = false;
  demoMode = false;
  serverNotice: string | null = null;
  productOpenCount = 0;

  /**
   * The membership test keeps names inherited from the object prototype, such as 'toString', from
   * being read as settings.
   */
  private value(key: string) {
    return hasMember(this.settings, key) ? this.settings[key] : null;
  }

  setting(key: string, fallback = ''): string {
    return asStr(this.value(key), fallback);
  }

  settingNum(key: string): number {
    return asDouble(this.value(key));
  }

  /**
   * `setting` falls back only for a missing or null value, so an empty text needs this second
   * check. Blanks are not trimmed: ' ' is returned as it is.
   */
  private nonEmptySetting(key: string, fallback: string): string {
    const text = this.setting(key, fallback);
    return text === '' ? fallback : text;
  }

  get appName(): string {
    return this.nonEmptySetting('app_name', 'Zarvo');
  }

  get currency(): string {
    return this.nonEmptySetting('currency', 'Rs');
  }

  get shippingFee(): number {
    return this.settingNum('shipping_fee');
  }

  get freeShippingOver(): number {
    return this.settingNum('free_shipping_over');
  }

  /**
   * Uses `setting` directly, so a server that sends an empty text gets an empty number here, not
   * the default.
   */
  get jazzcashNumber(): string {
    return this.setting('jazzcash_number', DEFAULT_JAZZCASH_NUMBER);
  }

  /** The shop's privacy policy, from servers that give one; empty otherwise. */
  get privacyPolicyUrl(): string {
    const url = this.setting('privacy_policy_url').trim();
    return /^https?:\/\/[^/\s]+/i.test(url) ? url : '';
  }

  get admobAppId(): string {
    return this.setting('admob_app_id');
  }

  /**
   * Stays above zero whatever the server sends: 0 and -2 both give 3, while 5 stays 5.
   */
  get interstitialEveryNth(): number {
    const n = asInt(this.value('interstitial_every_nth'), DEFAULT_INTERSTITIAL_EVERY_NTH);
    return n > 0 ? n : DEFAULT_INTERSTITIAL_EVERY_NTH;
  }

  get bannerHomeUnitId(): string {
    return this.setting('banner_home_unit_id');
  }

  get bannerCategoryUnitId(): string {
    return this.setting('banner_category_unit_id');
  }

  get bannerSearchUnitId(): string {
    return this.setting('banner_search_unit_id');
  }

  get interstitialProductUnitId(): string {
    return this.setting('interstitial_product_unit_id');
  }

  get interstitialOrderUnitId(): string {
    return this.setting('interstitial_order_unit_id');
  }

  resetCounters(): void {
    this.productOpenCount = 0;
  }
}
