// Capacitor project settings for the Android and iOS shells (android/ and ios/, made with `npx cap add`).
// The shells load the native build (`npm run build:native -w mobile`) from dist/. Name, colour and
// identifiers come from app-identity.json, which the web build's manifest reads too.
import identity from './app-identity.json';

const config = {
  appId: identity.appId,
  appName: identity.name,
  webDir: 'dist',
  backgroundColor: identity.brandColour,
  android: { backgroundColor: identity.brandColour },
  ios: { backgroundColor: identity.brandColour, contentInset: 'never' },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: identity.brandColour, showSpinner: false },
    Keyboard: { resizeOnFullScreen: true },
    StatusBar: { overlaysWebView: false, backgroundColor: identity.brandColour, style: 'LIGHT' },
  },
};

export default config;
