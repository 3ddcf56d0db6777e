import type { Push, PushMessage } from ".";

/** A messaging platform that a test drives: it sets the token and pushes messages in. */
export class FakePush implements Push {
  isAvailable = true;
  initializeCalls = 0;
  token: string | null = null;
  startMessage: PushMessage | null = null;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  private readonly foregroundListeners = new Set<(message: PushMessage) => void>();

  async initialize(): Promise<void> {
    this.initializeCalls++;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  async initialMessage(): Promise<PushMessage | null> {
    return this.startMessage;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessageOpened(listener: (message: PushMessage) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): () => void {
    this.foregroundListeners.add(listener);
    return () => this.foregroundListeners.delete(listener);
  }

  refreshToken(token: string): void {
    this.token = token;
    this.tokenListeners.forEach((l) => l(token));
  }

  openMessage(data: Record<string, string>): void {
    this.openedListeners.forEach((l) => l({ data }));
  }

  receiveInForeground(data: Record<string, string>): void {
    this.foregroundListeners.forEach((l) => l({ data }));
  }
}
