/** Build settings of the settings pages (Vite `VITE_*`); `.env.example` lists each with its default. */
const env = (import.meta as ImportMeta & { env?: Record<string, string | undefined> }).env ?? {};
const setting = (name: string, fallback: string): string => {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
};

export const settingsConfig = {
  /** Unlocks the developer rows behind the version label. */
  developerPassword: setting("VITE_DEVELOPER_PASSWORD", "Brolmo"),
  /** The maker's web site with the "/impressum" and "/datenschutz" pages; https unless on loopback. */
  webHost: setting("VITE_WEB_HOST", "http://127.0.0.1:8787"),
  /** Users of this importer's mail domain stay signed in after deleting their account. */
  brenvikMailDomain: setting("VITE_BRENVIK_MAIL_DOMAIN", "brenvik.de"),
};
