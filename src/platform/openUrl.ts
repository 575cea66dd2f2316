import { Linking } from 'react-native';
import type { OpenUrl } from './openUrl.types';

export const openUrl: OpenUrl = async (url) => {
  try {
    await Linking.openURL(url);
  } catch {
    // No app handles the address: nothing to do.
  }
};
