import mobileAds from 'react-native-google-mobile-ads';

/** Starts the mobile ads SDK; rejects when the SDK cannot start. */
export async function initAds(): Promise<void> {
  await mobileAds().initialize();
}
