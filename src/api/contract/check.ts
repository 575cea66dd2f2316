// Typed checks of what the server sends. Each reply is declared once as a
// check, and its type is derived from the check, so the type can never claim a
// member that nothing checked.
//
// A few lines of our own on purpose: a validation library brings its whole
// vocabulary into the phone bundle, which cannot leave out what it does not use.

/** Narrows an unknown value to T when it has T's shape. */
export type Check<T> = (value: unknown) => value is T;

/** The type a check lets through. */
export type Infer<C> = C extends Check<infer T> ? T : never;

// An optional member: absent, or what its check lets through.
type OptionalCheck<T> = Check<T | undefined> & { readonly optional: true };

type Members = Record<string, Check<unknown>>;

type Flat<T> = { [K in keyof T]: T[K] } & {};

type RecordOf<M extends Members> = Flat<
  { [K in keyof M as M[K] extends OptionalCheck<unknown> ? never : K]: Infer<M[K]> } & {
    [K in keyof M as M[K] extends OptionalCheck<unknown> ? K : never]?: Exclude<Infer<M[K]>, undefined>;
  }
>;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const text: Check<string> = (value): value is string => typeof value === 'string';

export const nonEmptyText: Check<string> = (value): value is string =>
  typeof value === 'string' && value.length > 0;

export const number: Check<number> = (value): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export const boolean: Check<boolean> = (value): value is boolean => typeof value === 'boolean';

/** One of the given texts. */
export function oneOfTexts<const T extends readonly string[]>(...values: T): Check<T[number]> {
  return (value): value is T[number] => typeof value === 'string' && values.includes(value);
}

export function optional<T>(check: Check<T>): OptionalCheck<T> {
  const member = (value: unknown): value is T | undefined => value === undefined || check(value);
  return Object.assign(member, { optional: true as const });
}

export function listOf<T>(item: Check<T>): Check<T[]> {
  return (value): value is T[] => Array.isArray(value) && value.every(item);
}

/** A record whose every member passes `item`, whatever the members' names. */
export function mapOf<T>(item: Check<T>): Check<Record<string, T>> {
  return (value): value is Record<string, T> => isObject(value) && Object.values(value).every(item);
}

export function either<A, B>(first: Check<A>, second: Check<B>): Check<A | B> {
  return (value): value is A | B => first(value) || second(value);
}

/** A record with these members; members the app does not read pass unchecked. */
export function record<M extends Members>(members: M): Check<RecordOf<M>> {
  const entries = Object.entries(members);
  return (value): value is RecordOf<M> =>
    isObject(value) && entries.every(([name, check]) => check(value[name]));
}

/** A reply that reached the app but does not have the shape of its operation. */
export class MalformedReply extends Error {
  constructor(what: string) {
    super(`The server's answer to ${what} has an unexpected shape`);
    this.name = 'MalformedReply';
  }
}

/** The value when it passes the check; otherwise the failure of a bad reply. */
export function checked<T>(check: Check<T>, value: unknown, what: string): T {
  if (!check(value)) {
    throw new MalformedReply(what);
  }
  return value;
}
