/**
 * Build settings of the app-wide helpers (Vite `VITE_*`); the lead adds them to `.env.example`.
 * Defaults are placeholders that work without any setting.
 */
import { buildSetting } from "../flavor/config";

export const appCoreConfig = {
  /** From this local date-time on, iOS demands the notification permission. */
  notificationRequiredDate: buildSetting(import.meta.env?.VITE_NOTIFICATION_REQUIRED_DATE, "2022-12-10T12:00:00"),
  /** The one recipient of the support e-mail. */
  photoSupportEmail: buildSetting(import.meta.env?.VITE_PHOTO_SUPPORT_EMAIL, "photo-support@example.com"),
  appStoreUrl: buildSetting(import.meta.env?.VITE_APP_STORE_URL, "https://apps.apple.com/app/id0000000000"),
  playStoreUrl: buildSetting(import.meta.env?.VITE_PLAY_STORE_URL, "https://play.google.com/store/apps/details?id=local.zentavo.b2c"),
  /** The stores' subscription management pages. */
  appStoreSubscriptionsUrl: buildSetting(import.meta.env?.VITE_APP_STORE_SUBSCRIPTIONS_URL, "https://apps.apple.com/account/subscriptions"),
  playSubscriptionsUrl: buildSetting(import.meta.env?.VITE_PLAY_SUBSCRIPTIONS_URL, "https://play.google.com/store/account/subscriptions"),
};
