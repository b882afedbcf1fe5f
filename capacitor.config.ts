import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.TESK_APP_ID ?? 'id.tesk.rovuro',
  appName: process.env.TESK_APP_NAME ?? 'TESK-Rovuro',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
