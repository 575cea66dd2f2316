// Compiled-in addresses. The bundler replaces process.env.* with the values
// given at build time; without them the app points at the dev server, which
// an Android emulator reaches at 10.0.2.2.
import { trimTrailingSlashes } from './configRules';

const DEV_HOST = 'http://10.0.2.2:8787';

export const API_URL = trimTrailingSlashes(process.env.API_URL || `${DEV_HOST}/api/v1`);
export const WEB_URL = process.env.WEB_URL || DEV_HOST;
export const SHOP_URL = process.env.SHOP_URL || `${DEV_HOST}/shop`;
