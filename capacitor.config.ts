import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.velkor.docs',
  appName: 'VELKOR文档',
  webDir: 'dist',
  // The app navigates nowhere outside its own web view; cloud pages load in sandboxed frames.
  server: { allowNavigation: [] },
  plugins: {
    SplashScreen: { launchAutoHide: true, launchShowDuration: 0 },
    CapacitorHttp: { enabled: false },
    CapacitorCookies: { enabled: false },
  },
};

export default config;
