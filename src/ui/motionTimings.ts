// The timings both twins of the display-layer effects keep. A module of its
// own: the browser's splash needs them, and must not bring Animated along.
export const CROSS_FADE_MS = 280;
export const RISE_MS = 420;
/**
 * How long the first page takes to come into place: the sign-in layout's last
 * block starts 160 ms in and rises for `RISE_MS`.
 */
export const ENTRANCE_MS = 160 + RISE_MS;
/** One breath of `Pulse`: out to the full scale and back. */
export const BREATH_MS = 2200;

// The press feedback: a spring to this scale on touch-down and back to 1 on release.
export const PRESSED_SCALE = 0.96;
export const PRESS_SPEED = 40;
