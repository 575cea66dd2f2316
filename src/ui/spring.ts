// The press feedback's spring as a CSS easing, for the browser twin: the same
// stiffness and damping the phone's Animated.spring derives from bounciness and
// speed, its motion from rest sampled into a `linear()` timing function.

export type Spring = { stiffness: number; damping: number };

/** Animated.spring's mapping of bounciness and speed onto stiffness and damping (mass 1). */
export function springFromBounciness(bounciness: number, speed: number): Spring {
  const normalize = (value: number, start: number, end: number) => (value - start) / (end - start);
  const project = (n: number, start: number, end: number) => start + n * (end - start);
  const quadraticOut = (t: number, start: number, end: number) => {
    const u = 2 * t - t * t;
    return u * end + (1 - u) * start;
  };
  const noBounceFriction = (x: number) => {
    if (x <= 18) {
      return 0.0007 * x ** 3 - 0.031 * x ** 2 + 0.64 * x + 1.28;
    }
    if (x <= 44) {
      return 0.000044 * x ** 3 - 0.006 * x ** 2 + 0.36 * x + 2;
    }
    return 0.00000045 * x ** 3 - 0.000332 * x ** 2 + 0.1078 * x + 5.84;
  };
  const b = project(normalize(bounciness / 1.7, 0, 20), 0, 0.8);
  const tension = project(normalize(speed / 1.7, 0, 20), 0.5, 200);
  const friction = quadraticOut(b, noBounceFriction(tension), 0.01);
  return { stiffness: (tension - 30) * 3.62 + 194, damping: (friction - 8) * 3 + 25 };
}

/** How far along (0 at the start, 1 at the target) a spring released from rest is after `t` seconds. */
export function springProgress({ stiffness, damping }: Spring, t: number): number {
  const omega0 = Math.sqrt(stiffness);
  const zeta = damping / (2 * omega0);
  const envelope = Math.exp(-zeta * omega0 * t);
  if (zeta < 1) {
    const omega1 = omega0 * Math.sqrt(1 - zeta * zeta);
    return 1 - envelope * (Math.cos(omega1 * t) + ((zeta * omega0) / omega1) * Math.sin(omega1 * t));
  }
  if (zeta === 1) {
    return 1 - envelope * (1 + omega0 * t);
  }
  const omega2 = omega0 * Math.sqrt(zeta * zeta - 1);
  return 1 - envelope * (Math.cosh(omega2 * t) + ((zeta * omega0) / omega2) * Math.sinh(omega2 * t));
}

// How fast the distance left shrinks, at the slowest.
function decayRate({ stiffness, damping }: Spring): number {
  const omega0 = Math.sqrt(stiffness);
  const zeta = damping / (2 * omega0);
  return zeta <= 1 ? zeta * omega0 : omega0 * (zeta - Math.sqrt(zeta * zeta - 1));
}

// Done once within a thousandth of the way, as Animated's rest threshold.
const REST = 0.001;
const STEPS = 32;

/** The spring's run as a CSS transition: its length and its curve. */
export function springTransition(spring: Spring): { durationMs: number; easing: string } {
  // The envelope's bound, with room for the amplitude factor in front of it.
  const seconds = Math.log(4 / REST) / decayRate(spring);
  const points: string[] = [];
  for (let i = 0; i <= STEPS; i++) {
    const p = i === STEPS ? 1 : springProgress(spring, (seconds * i) / STEPS);
    points.push(String(Math.round(p * 10000) / 10000));
  }
  return { durationMs: Math.round(seconds * 1000), easing: `linear(${points.join(', ')})` };
}
