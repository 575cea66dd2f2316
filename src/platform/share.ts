// Phone: the system share sheet.
import { Share } from 'react-native';
import type { ShareService } from './share.types';

export type { ShareOutcome } from './share.types';

/**
 * A sheet dismissed without sharing can also resolve, so it counts as 'shared'; only a rejection
 * gives 'failed'.
 */
export const shareText: ShareService['shareText'] = async (message) => {
  try {
    await Share.share({ message });
    return 'shared';
  } catch {
    return 'failed';
  }
};
