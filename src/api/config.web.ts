// In the browser the dev server serves the app itself, so by default the API,
// the web panel and the shop live at the page's own origin.
import { trimTrailingSlashes } from './configRules';

const origin = typeof window !== 'undefined' ? window.location.origin : 'http://localhost:8787';

export const API_URL = trimTrailingSlashes(process.env.API_URL || `${origin}/api/v1`);
export const WEB_URL = process.env.WEB_URL || origin;
export const SHOP_URL = process.env.SHOP_URL || `${origin}/shop`;
