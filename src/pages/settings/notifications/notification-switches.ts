import type { NotificationSettingsMap } from "../../../net/rest/network-service";
import { NotificationSettingsService } from "../../../repositories/notification-settings-service";

export type NotificationChannel = "push" | "email";
/** Items for other platforms (the web dashboard, say) have no switch in the app. */
const APP_PLATFORMS = ["android", "ios"];

const isAllowed = (values: Record<string, unknown>): boolean => {
  const platforms = values.allowedPlatforms;
  return !Array.isArray(platforms) || platforms.length === 0 || platforms.some((platform) => APP_PLATFORMS.includes(String(platform)));
};

/** The groups to show on a channel's page: a group with no allowed item is left out, its rows only where the channel exists. */
export function visibleGroups(settings: NotificationSettingsMap, channel: NotificationChannel): { group: string; items: string[] }[] {
  return Object.entries(settings)
    .filter(([, items]) => Object.values(items).some(isAllowed))
    .map(([group, items]) => ({ group, items: Object.entries(items).filter(([, values]) => isAllowed(values) && channel in values).map(([item]) => item) }));
}

/** The map with one switch turned, deep-copied so the shown state stays as it is until the save. */
export function toggled(settings: NotificationSettingsMap, group: string, item: string, channel: NotificationChannel): NotificationSettingsMap {
  const copy = JSON.parse(JSON.stringify(settings)) as NotificationSettingsMap;
  copy[group][item][channel] = copy[group][item][channel] !== true;
  return NotificationSettingsService.toMap(copy);
}

