import { AppState } from '../core/app_state';

/**
 * Which ad unit serves each place, read afresh from the shop settings at every call
 * (an empty id switches that placement off), and the pacing of the product interstitial.
 * Shared by the native and the web ad helpers.
 */
export class AdPlacement {
  static get bannerHomeUnitId(): string {
    return AppState.instance.setting('banner_home_unit_id');
  }

  static get bannerCategoryUnitId(): string {
    return AppState.instance.setting('banner_category_unit_id');
  }

  static get bannerSearchUnitId(): string {
    return AppState.instance.setting('banner_search_unit_id');
  }

  static get interstitialProductUnitId(): string {
    return AppState.instance.setting('interstitial_product_unit_id');
  }

  static get interstitialOrderUnitId(): string {
    return AppState.instance.setting('interstitial_order_unit_id');
  }

  /** Counts one product screen opened; true for every n-th since start or the last reset. */
  static shouldShowProductInterstitial(): boolean {
    const state = AppState.instance;
    state.productOpenCount += 1;
    const n = state.interstitialEveryNth;
    return ((state.productOpenCount % n) + n) % n === 0;
  }
}
