// The Android shell (Capacitor). `npm run android:sync` copies dist/ into android/ with this.
// scripts/androidProject.test.ts keeps it in step with the web build and the Android project.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'tv.tavi.player',
  appName: 'Tavi Player TV',
  webDir: 'dist',
  // Console lines made by the WebView itself ("Failed to load resource: <url>") carry provider
  // addresses with the user's password: only debug builds pass them on to the system log.
  loggingBehavior: 'debug',
  server: {
    // IPTV panels answer on plain http; an https page may not call them (mixed content).
    androidScheme: 'http',
    // Shown instead of the app when the WebView is older than minWebViewVersion.
    errorPath: 'webview-update.html',
  },
  android: {
    // The build's syntax floor (vite.config.ts: chrome80).
    minWebViewVersion: 80,
    allowMixedContent: false,
    captureInput: false,
    webContentsDebuggingEnabled: false,
  },
};

export default config;
