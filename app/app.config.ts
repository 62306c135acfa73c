import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings: read from the environment when the bundle is made, exposed as `extra`.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kalvora',
  slug: 'kalvora',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'kalvora',
  android: { package: 'com.example.kalvora' },
  ios: { bundleIdentifier: 'com.example.kalvora' },
  web: { bundler: 'metro', output: 'single', name: 'Kalvora', backgroundColor: '#FCFCFB' },
  plugins: ['expo-secure-store', 'expo-local-authentication', 'expo-notifications', 'expo-localization', 'expo-font'],
  extra: {
    API_BASE_URL: process.env.API_BASE_URL ?? '',
    API_FALLBACK_URLS: process.env.API_FALLBACK_URLS ?? '',
    GOOGLE_SERVER_CLIENT_ID: process.env.GOOGLE_SERVER_CLIENT_ID ?? '',
    allowInsecureLocalHosts: process.env.ALLOW_INSECURE_LOCAL_HOSTS === 'true',
  },
});
