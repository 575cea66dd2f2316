// Bodies of the device registration and removal routes.
import { z } from 'zod';

export const device = z.object({
  token: z.string().min(1, 'The device token is missing.').max(4096),
  platform: z.string().min(1).max(20).default('android'),
  app: z.string().min(1).max(40).default('provider'),
});
export const deviceRemoval = z.object({ token: z.string().min(1, 'The device token is missing.').max(4096) });
