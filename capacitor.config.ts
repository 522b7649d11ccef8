import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.rirevu.mobile',
  appName: 'NUV LOM ERP',
  webDir: 'dist',
  android: { allowMixedContent: true },
  plugins: {
    // Native HTTP so the PC on the LAN answers without CORS.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
