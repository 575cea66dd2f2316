import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type RefreshScrollProps = {
  refreshing: boolean;
  onRefresh?: () => void;
  children?: React.ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  testID?: string;
};
