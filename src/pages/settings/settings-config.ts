/** Build settings of the settings pages (Vite `VITE_*`); `.env.example` lists each with its default. */
import { buildSetting } from "../../flavor/config";

export const settingsConfig = {
  /** Unlocks the developer rows behind the version label. */
  developerPassword: buildSetting(import.meta.env?.VITE_DEVELOPER_PASSWORD, "Brolmo"),
  /** The maker's web site with the "/impressum" and "/datenschutz" pages; https unless on loopback. */
  webHost: buildSetting(import.meta.env?.VITE_WEB_HOST, "http://127.0.0.1:8787"),
  /** Users of this importer's mail domain stay signed in after deleting their account. */
  brenvikMailDomain: buildSetting(import.meta.env?.VITE_BRENVIK_MAIL_DOMAIN, "brenvik.de"),
};
