// Request checking shared by the routes: zod schemas whose failures become
// the error envelope with one text list per field.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { z, type ZodIssue, type ZodTypeAny } from 'zod';
import { AppError } from './util';

const LABELS: Record<string, string> = {
  mrp: 'MRP',
  otp: 'completion code',
  upi: 'UPI id',
  bankIfsc: 'IFSC code',
  lat: 'latitude',
  lng: 'longitude',
  line1: 'base address',
  firm: 'business name',
  pincode: 'PIN code',
  serviceRadiusKm: 'service radius',
  durationMins: 'duration',
  perKmRate: 'rate per km',
  includedKm: 'included km',
  priceUnit: 'price unit',
};

function label(path: (string | number)[]): string {
  const last = [...path].reverse().find((p) => typeof p === 'string');
  if (typeof last !== 'string') {
    return 'value';
  }
  if (LABELS[last]) {
    return LABELS[last];
  }
  return last.replace(/([a-z])([A-Z])/g, '$1 $2').toLowerCase();
}

// Our schemas carry full sentences; zod's own terse texts are replaced.
function issueText(issue: ZodIssue): string {
  if (/[.!?]$/.test(issue.message)) {
    return issue.message;
  }
  const name = label(issue.path);
  if (issue.code === 'invalid_type' && issue.received === 'undefined') {
    return `Enter the ${name}.`;
  }
  return `The ${name} is not valid.`;
}

export function check<S extends ZodTypeAny>(
  schema: S,
  value: unknown,
  where: 'body' | 'query' | 'params' = 'body',
): z.output<S> {
  if (where === 'body' && typeof value === 'string') {
    throw new AppError(415, 'Send the request body as JSON.');
  }
  const result = schema.safeParse(value ?? (where === 'body' ? {} : value));
  if (result.success) {
    return result.data;
  }
  const details: Record<string, string[]> = {};
  for (const issue of result.error.issues) {
    const key = issue.path.length ? issue.path.join('.') : '_body';
    const text = issue.path.length ? issueText(issue) : 'The request body must be a JSON object.';
    (details[key] ??= []).push(text);
  }
  const first = Object.values(details)[0]?.[0] ?? 'Please check the details and try again.';
  throw new AppError(400, first, details);
}

// Body limits by what a route's records can hold; the server's default is
// the smallest that fits every small record.
export const BODY = {
  /** Sign-in, renewal and sign-out: an identifier, a password or a token. */
  session: 4 * 1024,
  /** Everything else that is not a listing or a registration. */
  small: 16 * 1024,
  /** Registrations and service listings, with their free texts. */
  record: 48 * 1024,
  /** The office's theme and providers. */
  office: 64 * 1024,
} as const;

/** No record the server takes is nested deeper than this. */
export const MAX_JSON_DEPTH = 8;

// How deep the arrays and objects of a JSON text go, read without parsing
// it, so a body nested thousands deep is refused before any parse.
export function jsonDepth(text: string, stopAbove: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > stopAbove) {
          return deepest;
        }
      }
    } else if (c === 0x5d || c === 0x7d) {
      depth--;
    }
  }
  return deepest;
}

export function ok(reply: FastifyReply, data: unknown, meta?: Record<string, unknown>): FastifyReply {
  return reply.send(meta ? { data, meta } : { data });
}

export type Req = FastifyRequest;

export const idParam = z.object({ id: z.string().min(1).max(100) });

// Optional texts: a blank text counts as left out.
export function optional<T extends ZodTypeAny>(schema: T) {
  return z.preprocess((v) => (typeof v === 'string' && v.trim() === '' ? undefined : v), schema.optional());
}

const twoDecimals = (v: number) => Math.abs(v * 100 - Math.round(v * 100)) < 1e-6;

export const rupees = z
  .number()
  .finite()
  .min(0, 'Amounts cannot be negative.')
  .max(10000000, 'That amount is too large.')
  .refine(twoDecimals, 'Amounts can have at most two decimals (paise).');

export const paging = z.object({
  // Bounded so the row offset stays a number the database accepts.
  page: z.coerce.number().int().min(1).max(1000000).default(1),
  limit: z.coerce.number().int().min(1).max(100).default(20),
  status: z.string().max(20).optional(),
});
