// Hands an outside address (web page, dialler, payment app) to the system.
// Never rejects: a missing handler is the same as nothing happening.
export type OpenUrl = (url: string) => Promise<void>;
