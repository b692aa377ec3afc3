import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Zarvo',
  slug: 'zarvo',
  version: '1.0.0',
  orientation: 'portrait',
  scheme: 'zarvo',
  userInterfaceStyle: 'automatic',
  android: {
    package: 'pk.zarvo.shop',
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-router',
    'expo-font',
    [
      'expo-splash-screen',
      {
        backgroundColor: '#F85606',
        dark: { backgroundColor: '#121212' },
      },
    ],
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: 'ca-app-pub-3940256099942544~3347511713',
        iosAppId: 'ca-app-pub-3940256099942544~1458002511',
      },
    ],
  ],
  experiments: {
    typedRoutes: false,
  },
};

export default config;
