import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zephorin.app',
  appName: 'Zephorin',
  webDir: 'dist',
  android: {
    // The app speaks only to strips and the update server it is given; no mixed content.
    allowMixedContent: false,
  },
};

export default config;
