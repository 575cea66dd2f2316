// Bodies of the device registration and removal routes.
import { z } from 'zod';
import { LANGUAGES } from '../../i18n/messages';

export const device = z.object({
  token: z.string().min(1, 'The device token is missing.').max(4096),
  platform: z.string().min(1).max(20).default('android'),
  app: z.string().min(1).max(40).default('provider'),
  // Without it the registration's Accept-Language decides.
  language: z.enum(LANGUAGES).optional(),
});
export const deviceRemoval = z.object({ token: z.string().min(1, 'The device token is missing.').max(4096) });
