import type { CapacitorConfig } from '@capacitor/cli';

// The phone app: the same web bundle (dist/) inside an Android and an iOS shell. `npm run cap:sync`
// builds the bundle and copies it, with this configuration, into android/ and ios/.
const config: CapacitorConfig = {
  appId: 'com.luminaro.assistant',
  appName: 'Luminaro助手',
  webDir: 'dist',
  // The page background, so no white flashes between the splash and the first page.
  backgroundColor: '#f2f3f5',
  // The diagnostic log already masks secrets; a release build keeps the console out of the system log.
  loggingBehavior: 'debug',
  android: {
    // Pictures and the backend are reached over https; the devices speak plain HTTP, on their own
    // hotspots and on the home network, and those requests go through the native HTTP client.
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    // Dark status bar content on the page background.
    SystemBars: { style: 'LIGHT', insetsHandling: 'css' },
    // The web view's own fetch stays as it is: the backend's live channel is a stream it reads.
    CapacitorHttp: { enabled: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
