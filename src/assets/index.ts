/*
 * Hands out the bundled logo as a React Native image source.
 */
import type { ImageSourcePropType } from 'react-native';

export const logoMark: ImageSourcePropType = require('./logo-mark.png');
