/*
 * Wraps a `ScrollView` that gets a native refresh control only when `onRefresh` is given; without
 * it `refreshing` has no effect. The spinner follows the caller's `refreshing`, so the caller must
 * set it back to false when the work ends.
 */
import React from 'react';
import { RefreshControl, ScrollView } from 'react-native';
import { colors } from '../theme/palette';
import type { RefreshScrollProps } from './pullToRefresh.types';

export type { RefreshScrollProps };

// The phone's own pull-to-refresh.
export function RefreshScroll({
  refreshing,
  onRefresh,
  children,
  contentContainerStyle,
  keyboardShouldPersistTaps,
  testID,
  scrollRef,
}: RefreshScrollProps): React.JSX.Element {
  // `colors` tints the spinner on Android and `tintColor` on iOS, so both are set.
  return (
    <ScrollView
      ref={scrollRef}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      testID={testID}
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            colors={[colors.primary]}
            tintColor={colors.primary}
          />
        ) : undefined
      }
    >
      {children}
    </ScrollView>
  );
}
