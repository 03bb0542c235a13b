import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vorella.app',
  appName: 'Vorella',
  webDir: 'dist',
  server: { hostname: 'app.vorella.invalid', androidScheme: 'https' },
  plugins: {
    // Requests go through the native HTTP stack so the service's cookies are kept per server.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    StatusBar: { overlaysWebView: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
