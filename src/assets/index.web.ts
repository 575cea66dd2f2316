import type { ImageSourcePropType } from 'react-native';
import logoUrl from './logo-mark.png';

// The web bundler hands out the image's address rather than an asset id.
export const logoMark: ImageSourcePropType = { uri: logoUrl as unknown as string };
