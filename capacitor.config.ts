import type { CapacitorConfig } from '@capacitor/cli';

// Plugins every phone gets; each platform adds its own push component.
const shared = [
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/camera',
  '@capacitor/dialog',
  '@capacitor/file-transfer',
  '@capacitor/filesystem',
  '@capacitor/network',
  '@capacitor/preferences',
  '@capacitor/splash-screen',
  '@aparajita/capacitor-secure-storage',
];

/**
 * The phone apps' shell. `appId` is only the code namespace of the native projects; each agent's identity (application id,
 * name, icons, splash) is written into android/ and ios/ by `npm run build -- --agent <agent>`.
 */
const config: CapacitorConfig = {
  appId: 'app.agentclient.shell',
  appName: 'Agent App',
  webDir: 'dist-native',
  android: {
    includePlugins: [...shared, '@capacitor/push-notifications'],
  },
  ios: {
    // An iPad's web view then names the iPad in its user agent, which picks the device bridge.
    preferredContentMode: 'mobile',
    // The push service's plugin answers the system's notification calls itself.
    handleApplicationNotifications: false,
    includePlugins: [...shared, 'pushwoosh-cordova-plugin'],
  },
  plugins: {
    // The app hides the splash when its start-up begins.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
