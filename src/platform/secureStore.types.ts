// One entry of the secure credential store: a user name and its secret text,
// found by a service name.
export type SecureEntry = { username: string; secret: string };

export type SecureStore = {
  /** The entry of `service`, or undefined when there is none or the store fails. Never rejects. */
  secureGet(service: string): Promise<SecureEntry | undefined>;
  /** Writes the entry of `service`; rejects when the store cannot keep it. */
  secureSet(service: string, username: string, secret: string): Promise<void>;
  /** Removes the entry of `service`; rejects when the store fails. */
  secureRemove(service: string): Promise<void>;
};
