// Jest stand-in for the native AdMob SDK, which has no module under Node.
import React from 'react';
import { View } from 'react-native';

type Listener = (...args: unknown[]) => void;

export const AdEventType = {
  LOADED: 'loaded',
  ERROR: 'error',
  OPENED: 'opened',
  CLOSED: 'closed',
  CLICKED: 'clicked',
} as const;

export const BannerAdSize = {
  ANCHORED_ADAPTIVE_BANNER: 'ANCHORED_ADAPTIVE_BANNER',
  BANNER: 'BANNER',
} as const;

export class InterstitialAd {
  static createForAdRequest = jest.fn((unitId: string) => new InterstitialAd(unitId));
  listeners = new Map<string, Listener[]>();
  constructor(public unitId: string) {}
  addAdEventListener = jest.fn((type: string, listener: Listener) => {
    const list = this.listeners.get(type) ?? [];
    list.push(listener);
    this.listeners.set(type, list);
    return () =>
      this.listeners.set(
        type,
        (this.listeners.get(type) ?? []).filter((l) => l !== listener),
      );
  });
  removeAllListeners = jest.fn(() => this.listeners.clear());
  load = jest.fn();
  show = jest.fn(async () => undefined);
  destroy = jest.fn();
  emit(type: string, ...args: unknown[]) {
    for (const l of this.listeners.get(type) ?? []) l(...args);
  }
}

type BannerProps = {
  unitId: string;
  size: string;
  onAdLoaded?: (dimensions: { width: number; height: number }) => void;
  onAdFailedToLoad?: (error: Error) => void;
};

// Tests report a load with fireEvent(banner, 'adLoaded') or 'adFailedToLoad'.
export function BannerAd({ unitId, size, onAdLoaded, onAdFailedToLoad }: BannerProps) {
  return (
    <View testID={`banner-ad-${unitId}`} {...({ size, onAdLoaded, onAdFailedToLoad } as object)} />
  );
}

const mobileAdsInstance = { initialize: jest.fn(async () => []) };
export default function mobileAds() {
  return mobileAdsInstance;
}
