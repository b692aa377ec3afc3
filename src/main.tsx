import * as SplashScreen from 'expo-splash-screen';

import { AppState } from './core/app_state';
import { DrawnPage } from './core/drawing/drawn_page';
import { SERVER_UNREACHABLE_NOTICE } from './core/shop/server_notice';
import { ApiService } from './services/api_service';
import { initAds } from './services/ads_init';
import { AuthService } from './services/auth_service';
import { CartService } from './services/cart_service';
import { CatalogService } from './services/catalog_service';
import { EARLY_ANSWER_MS } from './services/early_loads';
import { OrdersService } from './services/orders_service';

export { buildAppTheme } from './core/theme/theme';
export { ZarvoApp } from './core/zarvo_app';

// The launch screen stays up until start-up is done and the frame is shown.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

/** Fills the shop settings once at start-up; a failure leaves the fallbacks and a notice. */
export async function loadSettings(): Promise<void> {
  const state = AppState.instance;
  try {
    state.settings = await ApiService.instance.getSettings();
    state.serverNotice = null;
  } catch (error) {
    console.warn('Settings load failed: ' + String(error));
    state.serverNotice = SERVER_UNREACHABLE_NOTICE;
  }
}

async function startAds(): Promise<void> {
  try {
    await initAds();
  } catch (error) {
    console.warn('AdMob init failed, ads disabled: ' + String(error));
  }
}

/**
 * Restores one store. A failure is logged and the next step still runs: skipping the order
 * history after a broken cart would let the next order overwrite the saved history.
 */
async function restore(what: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.warn(`Restoring the ${what} failed: ` + String(error));
  }
}

/**
 * Home's requests for a customer whose stored session uses the server, so that their answers
 * are on the way while start-up runs; nothing else waits for them, and a failure is the home
 * screen's to show.
 */
async function startHomeLoads(): Promise<void> {
  try {
    if (await AuthService.instance.storedCustomer()) CatalogService.instance.startHomeLoads();
  } catch (error) {
    console.warn('Early home loads not started: ' + String(error));
  }
}

/**
 * For a page whose first screen the server drew (for a signed-in visitor): takes the settings
 * written into it at once, so that the first render draws the same screen before start-up has
 * run. False for any other page, which shows the launch view until start-up is done.
 */
export function startFromPage(): boolean {
  if (!DrawnPage.instance.drawn) return false;
  const settings = ApiService.instance.writtenSettings();
  if (settings === undefined) return false;
  const state = AppState.instance;
  state.settings = settings;
  state.settingsFromPage = true;
  return true;
}

/**
 * Start-up, each step finished before the next: settings, session, cart, order history, ads.
 * Home's requests start beside the settings (a drawn page already holds them).
 */
export async function main(): Promise<void> {
  // Answers written into the page are this start's: one nobody has taken by then is too old.
  setTimeout(() => ApiService.instance.dropPageAnswers(), EARLY_ANSWER_MS);
  const settings = AppState.instance.settingsFromPage ? Promise.resolve() : loadSettings();
  if (!DrawnPage.instance.drawn) void startHomeLoads();
  await settings;
  await restore('session', () => AuthService.instance.init());
  await restore('cart', () => CartService.instance.load());
  await restore('order history', () => OrdersService.instance.load());
  if (AppState.instance.admobAppId !== '') await startAds();
}

let startup: Promise<void> | null = null;

/**
 * Runs `main` once per process, however often the root view mounts. Whatever fails, the
 * frame still shows, rather than the launch screen staying up for good.
 */
export function startOnce(): Promise<void> {
  startup ??= main().catch((error: unknown) => {
    console.warn('Startup failed: ' + String(error));
  });
  return startup;
}
