import type { CapacitorConfig } from '@capacitor/cli';

// Web-content debugging is left unset on purpose: Capacitor then turns it on for debuggable builds
// only, on both platforms.
const config: CapacitorConfig = {
  appId: 'app.quillbarrow',
  appName: 'Quillbarrow',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    // No plain-HTTP traffic, and the web view never navigates away from the app: outside addresses
    // open in the system's apps through the link launcher.
    cleartext: false,
    allowNavigation: [],
  },
  android: {
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    FirebaseMessaging: {
      presentationOptions: ['alert', 'badge', 'sound'],
    },
  },
};

export default config;
