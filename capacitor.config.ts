import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.tavrin2.app',
  appName: 'Tavrin2',
  webDir: 'dist',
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
