import { AppState } from './core/app_state';
import { ApiService } from './services/api_service';

/** Fills the shop settings once at start-up; a failure leaves the fallbacks and a notice. */
export async function loadSettings(): Promise<void> {
  const state = AppState.instance;
  try {
    state.settings = await ApiService.instance.getSettings();
    state.serverNotice = null;
  } catch (error) {
    console.warn('Settings load failed: ' + String(error));
    state.serverNotice = 'Server unreachable - some items may not load.';
  }
}
