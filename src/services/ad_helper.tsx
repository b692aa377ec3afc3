import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  AdEventType,
  BannerAd,
  BannerAdSize,
  InterstitialAd,
} from 'react-native-google-mobile-ads';

import { AdPlacement } from './ad_placement';

export class AdHelper extends AdPlacement {
  /**
   * Shows an interstitial, then runs `onDone` exactly once: after the ad is closed, when it
   * fails to load or to show, or at once (before returning) when `unitId` is empty.
   * Returns as soon as the load has started.
   */
  static showInterstitial(unitId: string, onDone: () => void): void {
    if (unitId === '') {
      onDone();
      return;
    }
    let ad: InterstitialAd | null = null;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      if (ad !== null) {
        ad.removeAllListeners();
        ad.destroy();
      }
      onDone();
    };
    try {
      const created = InterstitialAd.createForAdRequest(unitId);
      ad = created;
      // ERROR covers both a failed load and a failed show.
      created.addAdEventListener(AdEventType.ERROR, finish);
      created.addAdEventListener(AdEventType.CLOSED, finish);
      created.addAdEventListener(AdEventType.LOADED, () => {
        try {
          Promise.resolve(created.show()).catch(finish);
        } catch {
          finish();
        }
      });
      created.load();
    } catch {
      finish();
    }
  }
}

const BANNER_WIDTH = 320;
const BANNER_HEIGHT = 50;

/** The standard banner; it takes no room until an ad has loaded, and none again if it fails. */
export function AdBanner({ unitId }: { unitId: string }) {
  // The unit is read once, when the banner starts: a later one does not reload it.
  const [startUnitId] = useState(unitId);
  if (startUnitId === '') return null;
  return <LoadingBanner unitId={startUnitId} />;
}

function LoadingBanner({ unitId }: { unitId: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return null;
  return (
    <View testID="ad-banner" style={state === 'loaded' ? styles.shown : styles.hidden}>
      <View testID="ad-banner-slot" style={styles.slot}>
        <BannerAd
          unitId={unitId}
          size={BannerAdSize.BANNER}
          onAdLoaded={() => setState('loaded')}
          onAdFailedToLoad={() => setState('failed')}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { width: 0, height: 0, overflow: 'hidden' },
  shown: { paddingVertical: 8, alignItems: 'center' },
  slot: { width: BANNER_WIDTH, height: BANNER_HEIGHT },
});
