import type { CapacitorConfig } from "@capacitor/cli";

// The device apps wrap the web build in dist/; `npm run build:device` builds it and syncs both projects.
const config: CapacitorConfig = {
  appId: "com.zentavo.b2c",
  appName: "ZENTAVO",
  webDir: "dist",
  plugins: {
    // A message that arrives while the app is open shows no banner: the app handles it itself.
    PushNotifications: { presentationOptions: [] },
    // Only the providers the login page offers; the others would bundle SDKs the app never calls.
    SocialLogin: { providers: { google: true, apple: true, facebook: false, twitter: false } },
  },
};

export default config;
