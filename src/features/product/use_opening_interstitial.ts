import { useEffect, useRef } from 'react';

import { AdHelper } from '../../services/ad_helper';

/**
 * Counts an opening of the product screen for the interstitial pacing and shows one when it is
 * due: once per opening, also when development runs the effect twice.
 */
export function useOpeningInterstitial(): void {
  const counted = useRef(false);
  useEffect(() => {
    if (counted.current) return;
    counted.current = true;
    if (AdHelper.shouldShowProductInterstitial()) {
      AdHelper.showInterstitial(AdHelper.interstitialProductUnitId, () => {});
    }
  }, []);
}
