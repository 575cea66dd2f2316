// The session's and profile's wire shapes: what sign-in, registration and
// the profile routes accept, and the profile record they answer with.
import { z } from 'zod';
import type { ProviderProfile, ReferralInfo } from '../../../../src/api/contract/records';
import { optional } from '../../core/http';
import type { ProviderRow } from '../../core/rows';
import { parseJson } from '../../core/util';

/**
 * Defines the bodies for sign-in, registration and the provider's settings, and turns a provider
 * row into the profile the app reads. The application details live as JSON text in one column of
 * the row and are parsed on the way out, while the location comes from columns of its own.
 */
export type Application = {
  firm?: string;
  category?: string;
  line1?: string;
  city?: string;
  state?: string;
  pincode?: string;
  about?: string;
  location?: { lat: number; lng: number };
};

export type ProfileRecord = ProviderProfile & {
  providerApplication: Application;
  providerLocation: { lat: number; lng: number };
  createdAt: string;
};

export function profileRecord(p: ProviderRow): ProfileRecord {
  // Every member of Application is optional, so a reader must cope with any of them missing, down
  // to the empty fallback.
  const application = parseJson<Application>(p.application, {});
  const out: ProfileRecord = {
    _id: p.id,
    name: p.name,
    phone: p.phone,
    providerId: p.provider_no,
    providerStatus: p.status,
    providerBusy: p.busy === 1,
    providerRadiusKm: p.radius_km,
    providerApplication: application,
    providerLocation: { lat: p.lat, lng: p.lng },
    createdAt: p.created_at,
  };
  // An email that is null or empty is left out of the record.
  if (p.email) out.email = p.email;
  return out;
}

/**
 * The caller supplies the count, as the row itself holds only the code.
 */
export function referralRecord(p: ProviderRow, referred: number): ReferralInfo {
  return { code: p.referral_code, referred };
}

/**
 * The identifier is trimmed but the password is not, since spaces at its ends belong to it. Only
 * an empty password is refused here; the minimum length is a matter for registration.
 */
export const login = z.object({
  identifier: z.string().trim().min(1, 'Enter your mobile number or email.').max(120),
  password: z.string().min(1, 'Enter your password.').max(200),
});

export const refresh = z.object({
  refreshToken: z.string().min(1, 'The refresh token is missing.').max(200),
});
/**
 * Unlike refresh, a body without a token passes, so the handler must be ready for undefined.
 */
export const logout = z.object({ refreshToken: z.string().max(200).optional() });

/**
 * Trimming comes before the length checks, so ' A ' counts as one character and fails the name's
 * minimum of 2. The password stays as typed; six spaces would satisfy its minimum length, which is
 * why the refinement looks at the trimmed text. The phone is ten bare digits starting with 6 to 9,
 * so a number with a country code in front is refused.
 */
export const registration = z.object({
  name: z.string().trim().min(2, 'Enter your full name.').max(80, 'Keep the name within 80 characters.'),
  phone: z
    .string()
    .trim()
    .regex(/^[6-9]\d{9}$/, 'Enter a valid 10-digit mobile number.'),
  email: optional(z.string().trim().email('Enter a valid email address.').max(120)),
  password: z
    .string()
    .min(6, 'The password must have at least 6 characters.')
    .max(128, 'Keep the password within 128 characters.')
    .refine((v) => v.trim() !== '', 'The password cannot be only spaces.'),
  firm: z.string().trim().min(2, 'Enter your business or shop name.').max(80),
  category: optional(z.string().trim().max(60, 'Keep the service kind within 60 characters.')),
  line1: z.string().trim().min(3, 'Enter your base address.').max(200),
  city: z.string().trim().min(2, 'Enter your city.').max(60),
  state: z.string().trim().min(2, 'Enter your state.').max(60),
  pincode: z
    .string()
    .trim()
    .regex(/^\d{6}$/, 'Enter a valid 6-digit PIN code.'),
  location: z.object(
    {
      lat: z.number().min(-90).max(90),
      lng: z.number().min(-180).max(180),
    },
    { required_error: 'Capture your base location.', invalid_type_error: 'Capture your base location.' },
  ),
  about: optional(z.string().trim().max(1000, 'Keep the description within 1000 characters.')),
  ref: optional(z.string().trim().max(20)),
});

export const availability = z.object({
  available: z.boolean({ required_error: 'Say whether you are available.' }),
});

/**
 * The same bounds as a listing's own radius, 1 to 100 km; fractions such as 2.5 are allowed.
 */
export const serviceRadius = z.object({
  serviceRadiusKm: z
    .number()
    .min(1, 'Choose a radius of at least 1 km.')
    .max(100, 'Choose a radius of at most 100 km.'),
});

/**
 * Coercion accepts numbers that arrive as text, so '12.97' becomes 12.97. A missing value turns
 * into NaN and is refused.
 */
export const geo = z.object({
  lat: z.coerce.number().min(-90).max(90),
  lng: z.coerce.number().min(-180).max(180),
});
