// The splash as the navigator shows it while the session restores. Under
// Startup it keeps Startup's own splash up for as long as it is drawn, so the
// fade-ins never start over; on its own it draws one.
import React, { createContext, useContext, useLayoutEffect } from 'react';
import { Splash } from './Splash';

export type Hold = { take(): () => void };
export const SplashHold = createContext<Hold | undefined>(undefined);

export function HeldSplash(): React.JSX.Element | null {
  const hold = useContext(SplashHold);
  useLayoutEffect(() => hold?.take(), [hold]);
  return hold ? null : <Splash />;
}
