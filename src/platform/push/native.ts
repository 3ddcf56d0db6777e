import type { ActionPerformed, PushNotificationSchema, PushNotificationsPlugin, Token } from "@capacitor/push-notifications";
import { lazyPlugin, type PluginLoader } from "../native-plugin";
import { permissionStatusOf, type NativePermission } from "../permissions/web";
import type { Push, PushMessage } from ".";

export const loadPushNotifications: PluginLoader<PushNotificationsPlugin> = lazyPlugin(async () => ({
  plugin: (await import("@capacitor/push-notifications")).PushNotifications,
}));

/** A message's data as the service sends it: a map of strings (iOS adds its "aps" record, which goes). */
export function messageData(notification: PushNotificationSchema): Record<string, string> {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries((notification.data ?? {}) as Record<string, unknown>)) {
    if (typeof value === "string") data[key] = value;
    else if (typeof value === "number" || typeof value === "boolean") data[key] = String(value);
  }
  return data;
}

/** The notification permission through the push plugin's own prompt. */
export function nativeNotificationPermission(load: PluginLoader<PushNotificationsPlugin> = loadPushNotifications): NativePermission {
  return {
    status: async () => permissionStatusOf((await (await load()).plugin.checkPermissions()).receive),
    request: async () => permissionStatusOf((await (await load()).plugin.requestPermissions()).receive),
  };
}

type Outcome = { token: string } | { error: Error };

/**
 * Push messages through Capacitor's plugin (Firebase Cloud Messaging on Android, APNs on iOS).
 * The plugin holds back the tap that launched the app until a listener is there, so the first tap
 * that arrives before `initialMessage` was asked is the start message; later ones are opened messages.
 */
export class NativePush implements Push {
  readonly isAvailable = true;
  private started: Promise<void> | undefined;
  private outcome: Outcome | undefined;
  private readonly waitingForToken: Array<(outcome: Outcome) => void> = [];
  private startMessage: PushMessage | null = null;
  private startAsked = false;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private readonly foregroundListeners = new Set<(message: PushMessage) => void>();

  constructor(private readonly load: PluginLoader<PushNotificationsPlugin> = loadPushNotifications) {}

  initialize(): Promise<void> {
    this.started ??= this.start();
    return this.started;
  }

  async getToken(): Promise<string | null> {
    await this.initialize();
    const outcome = this.outcome ?? (await new Promise<Outcome>((resolve) => this.waitingForToken.push(resolve)));
    if ("error" in outcome) throw outcome.error;
    return outcome.token;
  }

  async initialMessage(): Promise<PushMessage | null> {
    await this.initialize();
    this.startAsked = true;
    const message = this.startMessage;
    this.startMessage = null;
    return message;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.subscribe(this.tokenListeners, listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    return this.subscribe(this.openedListeners, listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    return this.subscribe(this.foregroundListeners, listener);
  }

  private subscribe<T>(listeners: Set<(value: T) => void>, listener: (value: T) => void): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }

  private async start(): Promise<void> {
    const { plugin } = await this.load();
    // Listeners first: the launching tap and the token may come as soon as they are there.
    await plugin.addListener("registration", (token: Token) => this.settle({ token: token.value }));
    await plugin.addListener("registrationError", ({ error }) => this.settle({ error: new Error(`Push registration failed: ${error}`) }));
    await plugin.addListener("pushNotificationActionPerformed", (action: ActionPerformed) => this.opened({ data: messageData(action.notification) }));
    await plugin.addListener("pushNotificationReceived", (notification: PushNotificationSchema) => {
      const message = { data: messageData(notification) };
      for (const listener of [...this.foregroundListeners]) listener(message);
    });
    await plugin.register();
  }

  private settle(outcome: Outcome): void {
    const previous = this.outcome;
    this.outcome = outcome;
    for (const resolve of this.waitingForToken.splice(0)) resolve(outcome);
    // A token that replaces an earlier one is a refresh; the first one is what `getToken` answers.
    if ("token" in outcome && previous && !("token" in previous && previous.token === outcome.token)) {
      for (const listener of [...this.tokenListeners]) listener(outcome.token);
    }
  }

  private opened(message: PushMessage): void {
    if (!this.startAsked && this.startMessage === null) {
      this.startMessage = message;
      return;
    }
    for (const listener of [...this.openedListeners]) listener(message);
  }
}
