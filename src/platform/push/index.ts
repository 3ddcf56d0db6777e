import { notInstalled } from "../not-installed";

/** A push message; its data is a map of strings ("type", "orderId"). */
export interface PushMessage {
  data: Record<string, string>;
}

export interface Push {
  /** False where no messaging platform is wired in (the browser): no message ever arrives. */
  readonly isAvailable: boolean;
  /** Start-up initialises the messaging platform once. */
  initialize(): Promise<void>;
  /** The installation's push token; null where there is none. */
  getToken(): Promise<string | null>;
  /** The message whose notification started the app, if any. */
  initialMessage(): Promise<PushMessage | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Messages the user opened from the background. */
  onMessageOpened(listener: (message: PushMessage) => void): () => void;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
}

let current: Push | undefined;
export const push = (): Push => current ?? notInstalled("push");
export const installPush = (impl: Push): void => {
  current = impl;
};
