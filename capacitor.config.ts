import type { CapacitorConfig } from '@capacitor/cli';

// Release settings: the app is served from the bundled www/ over the platform's own
// scheme. No server.url, cleartext or mixed content: the seller API is reached over HTTPS.
const config: CapacitorConfig = {
  appId: 'test.karvesta.seller',
  appName: 'Karvesta Seller',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
