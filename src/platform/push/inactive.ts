import type { Push, PushMessage } from ".";

/** Where no messaging platform is wired in: no token, no messages, listeners never called. */
export class InactivePush implements Push {
  readonly isAvailable: boolean = false;

  async initialize(): Promise<void> {}

  async getToken(): Promise<string | null> {
    return null;
  }

  async initialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onTokenRefresh(): () => void {
    return () => undefined;
  }

  onMessageOpened(): () => void {
    return () => undefined;
  }

  onForegroundMessage(): () => void {
    return () => undefined;
  }
}
