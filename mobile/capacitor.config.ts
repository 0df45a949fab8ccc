// Capacitor project settings for the Android and iOS shells (added with `npx cap add android|ios`).
// The shells load the native build (`npm run build:native -w mobile`) from dist/.
const config = {
  appId: 'test.ferova.mobile',
  appName: 'Ferova',
  webDir: 'dist',
  backgroundColor: '#264154',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#264154' },
    Keyboard: { resizeOnFullScreen: true },
    StatusBar: { overlaysWebView: false, backgroundColor: '#264154', style: 'LIGHT' },
    // Notices show also while the app is in front (alert, badge and sound on iOS).
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
