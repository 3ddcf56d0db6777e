import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NOTIFICATION_SETTINGS } from "../../../../../service/endpoints/seed";
import type { NotificationSettingsMap } from "../../../../net/rest/network-service";
import { NotificationSettingsService } from "../../../../repositories/notification-settings-service";
import { startRepositoryKit, type RepositoryKit } from "../../../../repositories/repository-test-kit";
import { toggled, visibleGroups } from "../notification-switches";
import { InitNotificationSettingsEvent, NotificationBloc, SaveNotificationSettingsEvent, type NotificationState } from "./notification-bloc";

let kit: RepositoryKit;
let bloc: NotificationBloc;
let states: NotificationState[];
let userId: string;
const seeded = () => structuredClone(NOTIFICATION_SETTINGS) as unknown as NotificationSettingsMap;

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  kit = await startRepositoryKit();
  userId = (await kit.signIn()).data!.id!;
  bloc = new NotificationBloc({ service: () => new NotificationSettingsService(), userId: () => userId });
  states = [];
  bloc.subscribe((state) => states.push(state));
});

afterEach(async () => {
  await bloc.close();
  vi.restoreAllMocks();
  await kit.dispose();
});

describe("the notification settings machine against the stand-in", () => {
  it("loads the server's settings (nothing cached yet) and keeps loading until then", async () => {
    expect(bloc.state.loading).toBe(true);
    await bloc.add(new InitNotificationSettingsEvent());
    await vi.waitFor(() => expect(bloc.state.loading).toBe(false));
    expect(bloc.state.settings).toEqual(seeded());
  });

  it("saves a switch and shows it; a refused save flashes the error once and keeps the old switch", async () => {
    await bloc.add(new InitNotificationSettingsEvent());
    await vi.waitFor(() => expect(bloc.state.loading).toBe(false));
    const off = toggled(bloc.state.settings, "Orders", "orderReady", "push");
    await bloc.add(new SaveNotificationSettingsEvent(off));
    expect(bloc.state.settings.Orders.orderReady.push).toBe(false);
    expect(bloc.state.settings.Orders.orderReady.email).toBe(true);

    states = [];
    kit.standIn.control.inject({ path: `/api/v2/users/${userId}/notification-settings`, method: "PUT", status: 500 });
    await bloc.add(new SaveNotificationSettingsEvent(toggled(bloc.state.settings, "Orders", "orderReady", "push")));
    expect(states.map((state) => [state.loading, state.error])).toEqual([[true, false], [false, true], [false, false]]);
    expect(bloc.state.settings.Orders.orderReady.push).toBe(false);
  });
});

describe("what a channel's page shows", () => {
  it("leaves out items of other platforms and groups without allowed items, and rows without the channel", () => {
    const settings: NotificationSettingsMap = {
      Web: { dashboard: { push: true, email: true, allowedPlatforms: ["web"] } },
      Orders: { ready: { push: true, email: false, allowedPlatforms: ["ios"] }, mailOnly: { email: true, allowedPlatforms: [] } },
    };
    expect(visibleGroups(settings, "push")).toEqual([{ group: "Orders", items: ["ready"] }]);
    expect(visibleGroups(settings, "email")).toEqual([{ group: "Orders", items: ["ready", "mailOnly"] }]);
    expect(visibleGroups({}, "push")).toEqual([]);
  });

  it("turns one switch in a copy, an absent value counting as off", () => {
    const settings: NotificationSettingsMap = { G: { a: { email: true } } };
    expect(toggled(settings, "G", "a", "push")).toEqual({ G: { a: { email: true, push: true } } });
    expect(settings).toEqual({ G: { a: { email: true } } });
  });
});
