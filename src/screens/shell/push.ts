// Placeholder until push registration lands: registration and removal do nothing.
export async function unregisterPush(): Promise<void> {}

export function PushRegistrar(): null {
  return null;
}
