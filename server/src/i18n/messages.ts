// Replies in the language the client asks for. Routes and rules write their
// messages in English; one hook turns the `message` and the `details` texts of
// each reply into the asked language just before it is written, so no route
// knows about languages. A text without a translation stays English.
import type { FastifyInstance } from 'fastify';
import { HI_FIELDS, HI_MESSAGES, HI_STATES } from './hi';

export const LANGUAGES = ['en', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];

/**
 * The language of an `Accept-Language` header: the supported one with the
 * highest weight (earlier wins a tie), English when none is supported.
 */
export function preferredLanguage(header: string | string[] | undefined): Language {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: { language: Language; q: number } | undefined;
  for (const part of text.split(',')) {
    const [tag = '', ...params] = part.trim().split(';');
    const base = tag.trim().toLowerCase().split('-')[0];
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const q = qParam ? Number(qParam.slice(2)) : 1;
    if (!(LANGUAGES as readonly string[]).includes(base ?? '') || !(q > 0)) {
      continue;
    }
    if (!best || q > best.q) {
      best = { language: base as Language, q };
    }
  }
  return best?.language ?? 'en';
}

const field = (name: string) => HI_FIELDS[name] ?? name;
const state = (name: string) => HI_STATES[name] ?? name;

// Texts with a value inside them, in the order they are tried.
const HI_PATTERNS: [RegExp, (...parts: string[]) => string][] = [
  [/^The smallest withdrawal is (₹[\d.,]+)\.$/, (amount) => `सबसे कम निकासी ${amount} है।`],
  [/^You can withdraw at most (₹[\d.,]+)\.$/, (amount) => `आप ज़्यादा से ज़्यादा ${amount} निकाल सकते हैं।`],
  [
    /^This booking is (.+) and cannot move to (.+)\.$/,
    (from, to) => `यह बुकिंग ${state(from)} है और ${state(to)} पर नहीं जा सकती।`,
  ],
  // A ring's line: the provider's own service title stays as written.
  [/^(.+) · (₹[\d.,]+) · ([\d.]+) km away$/, (title, amount, km) => `${title} · ${amount} · ${km} km दूर`],
  [/^Enter the (.+)\.$/, (name) => `${field(name)} डालें।`],
  [/^The (.+) is not valid\.$/, (name) => `${field(name)} सही नहीं है।`],
];

/** One message in `language`; English, and any text without a translation, unchanged. */
export function translateMessage(text: string, language: Language): string {
  if (language === 'en') {
    return text;
  }
  const exact = HI_MESSAGES[text];
  if (exact !== undefined) {
    return exact;
  }
  for (const [pattern, write] of HI_PATTERNS) {
    const match = pattern.exec(text);
    if (match) {
      return write(...match.slice(1));
    }
  }
  return text;
}

type Envelope = { message?: unknown; details?: unknown; data?: unknown };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply with its error message, its field texts and a `data.message` in `language`. */
export function translateReply(payload: unknown, language: Language): unknown {
  if (language === 'en' || !isRecord(payload)) {
    return payload;
  }
  const out: Envelope = { ...payload };
  if (typeof out.message === 'string') {
    out.message = translateMessage(out.message, language);
  }
  if (isRecord(out.details)) {
    out.details = Object.fromEntries(
      Object.entries(out.details).map(([key, texts]) => [
        key,
        Array.isArray(texts)
          ? texts.map((t) => (typeof t === 'string' ? translateMessage(t, language) : t))
          : texts,
      ]),
    );
  }
  if (isRecord(out.data) && typeof out.data.message === 'string') {
    out.data = { ...out.data, message: translateMessage(out.data.message, language) };
  }
  return out;
}

/** Answers every JSON reply of `app` in the language its request asks for. */
export function registerMessageLanguage(app: FastifyInstance): void {
  app.addHook('preSerialization', async (req, reply, payload) => {
    // Caches must keep one answer per language.
    reply.header('vary', 'Accept-Language');
    const language = preferredLanguage(req.headers['accept-language']);
    if (language === 'en') {
      return payload;
    }
    reply.header('content-language', language);
    return translateReply(payload, language);
  });
}
