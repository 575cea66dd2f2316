// Forms kept for the signed-in session: an editor left for a ring, a tab or
// the back button finds its input again when the provider comes back. A
// sign-out or another provider's session drops them all.
const drafts = new Map<string, unknown>();
let openDraft: string | undefined;

export function keepDraft<T>(key: string, value: T): void {
  drafts.set(key, value);
}

export function draftOf<T>(key: string): T | undefined {
  return drafts.get(key) as T | undefined;
}

export function dropDraft(key: string): void {
  drafts.delete(key);
  if (openDraft === key) {
    openDraft = undefined;
  }
}

/** Names the draft whose form was on screen when its screen went, to open it again on return. */
export function leaveOpen(key: string | undefined): void {
  openDraft = key;
}

export function draftLeftOpen(): string | undefined {
  return openDraft;
}

export function dropDrafts(): void {
  drafts.clear();
  openDraft = undefined;
}
