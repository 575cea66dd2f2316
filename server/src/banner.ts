// What `npm start` prints once the server listens.
import { DEMO_PHONE } from './demo/seed';

// 60000 → "1 min", 90000 → "90 s", 1500 → "1.5 s".
export function describeInterval(ms: number): string {
  // Only whole minutes take this branch: 120000 gives "2 min", while 90000 leaves a remainder and
  // falls through to seconds.
  if (ms >= 60000 && ms % 60000 === 0) {
    return `${ms / 60000} min`;
  }
  // Rounds to tenths of a second: 1234 becomes 12.34, then 12, then "1.2 s".
  return `${Math.round(ms / 100) / 10} s`;
}

export function banner(o: {
  url: string;
  dataDir: string;
  officeRoutes: boolean;
  /** Set when the demo customer runs. */
  demoIntervalMs?: number;
  demoPassword: string;
}): string {
  // Only undefined means off; an interval of 0 would still be described as running.
  const demo =
    o.demoIntervalMs === undefined
      ? 'off (start with --demo)'
      : `a customer books every ${describeInterval(o.demoIntervalMs)} (DEMO_INTERVAL_MS) while the demo provider is online`;
  // The empty last entry makes the joined text end with a newline.
  return [
    `Trevik development server on ${o.url}`,
    `  app      ${o.url}/`,
    `  API      ${o.url}/api/v1`,
    `  data     ${o.dataDir}`,
    `  office   ${o.officeRoutes ? 'HTTP routes on under /office' : 'command line only (npm run office -- help)'}`,
    `  demo     ${demo}`,
    `Demo sign-in: ${DEMO_PHONE} / ${o.demoPassword}`,
    '',
  ].join('\n');
}
