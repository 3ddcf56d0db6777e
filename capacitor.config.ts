import type { CapacitorConfig } from "@capacitor/cli";

// The device apps wrap the web build in dist/; `npm run build:device` builds it and syncs both projects.
const config: CapacitorConfig = {
  appId: "com.zentavo.b2c",
  appName: "ZENTAVO",
  webDir: "dist",
  plugins: {
    // Only the providers the login page offers; the others would bundle SDKs the app never calls.
    SocialLogin: { providers: { google: true, apple: true, facebook: false, twitter: false } },
  },
};

export default config;
