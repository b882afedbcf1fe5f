import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env.TESK_APP_ID ?? 'id.tesk.rovuro',
  appName: process.env.TESK_APP_NAME ?? 'TESK-Rovuro',
  webDir: 'dist',
  // No navigation hosts beyond the app's own origin; plain HTTP only where the network
  // security config allows it (the emulator's host).
  server: { androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false },
};

export default config;
