import type { CapacitorConfig } from "@capacitor/cli";

// The application identifier is a build setting, VYK_APP_ID: the Android
// application id and the app's page in the store follow it. The Capacitor CLI
// reads it here; the Gradle build reads the same variable
// (android/app/build.gradle), so both agree when it is set for both.
const appId = process.env["VYK_APP_ID"] || "com.vyk.app";

const config: CapacitorConfig = {
  appId,
  appName: "VYK",
  webDir: "dist",
  // No server.url and no allowNavigation: the WebView loads only the bundled
  // app, and any other address opens outside it. No cleartext traffic.
  // Capacitor's console logging only in debug builds; a release build logs nothing.
  loggingBehavior: "debug",
  android: {
    // No remote WebView inspection in a release build (Capacitor allows it in debug builds).
    webContentsDebuggingEnabled: false,
    allowMixedContent: false,
    loggingBehavior: "debug",
  },
  plugins: {
    // Keep the WebView's own fetch: the native HTTP bridge would bypass the
    // Content-Security-Policy and CORS for every request of the page.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
