// AdMob has no web SDK: banners take no room and interstitials are skipped at once.
import { AdPlacement } from './ad_placement';

export class AdHelper extends AdPlacement {
  static showInterstitial(_unitId: string, onDone: () => void): void {
    onDone();
  }
}

export function AdBanner(_props: { unitId: string }) {
  return null;
}
