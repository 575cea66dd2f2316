// Phone: the system vibrator.
import { Vibration } from 'react-native';
import type { Vibrator } from './vibration.types';

export type { Vibrator } from './vibration.types';

export const vibrator: Vibrator = {
  // Pattern and repeat pass through unchanged: the system call handles the leading wait and
  // repetition itself.
  vibrate: (pattern, repeat) => Vibration.vibrate(pattern, repeat),
  cancel: () => Vibration.cancel(),
};
