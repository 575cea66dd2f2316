import type React from 'react';
import type { ScrollView, StyleProp, ViewStyle } from 'react-native';

export type RefreshScrollProps = {
  refreshing: boolean;
  onRefresh?: () => void;
  children?: React.ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  testID?: string;
  // For a page that scrolls itself, such as to bring a message into view.
  scrollRef?: React.Ref<ScrollView>;
};
