export type PushMessage = {
  data?: { [key: string]: unknown };
  notification?: { title?: string; body?: string };
};

// The push-messaging client of the phone, bound to its one messaging instance.
export type PushClient = {
  getToken(): Promise<string>;
  /** Calls `cb` with each new device token; the returned function ends the subscription. */
  onTokenRefresh(cb: (token: string) => void): () => void;
  /** Calls `cb` with each message that arrives while the app is in front. */
  onMessage(cb: (message: PushMessage) => void): () => void;
  deleteToken(): Promise<void>;
};

/**
 * The client, or undefined when the platform cannot provide one. `serverKey`
 * gives the server's public key where the platform subscribes with it (Web Push).
 */
export type LoadPushClient = (serverKey?: () => Promise<string>) => PushClient | undefined;
