import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tavrin2.app',
  appName: 'Tavrin2',
  webDir: 'dist',
  android: {
    // The oldest WebView that runs the browser build (vite.config.ts targets Chrome 94); older ones are logged.
    minWebViewVersion: 94,
  },
  plugins: {
    SplashScreen: {
      // Start-up hides it once the app's first screen is ready.
      launchAutoHide: false,
      backgroundColor: '#111111',
      showSpinner: false,
    },
  },
};

export default config;
