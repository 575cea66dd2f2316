/*
 * Renders a scroll view that turns touch events into a pull distance and calls `onRefresh` when
 * the finger lifts far enough down. Scrolling keeps `atTop` current, touch start uses it to decide
 * whether the gesture counts, moves set `pull`, and the end or cancel handler clears the gesture.
 * The pill calls the same `onRefresh` without any of that state. The caller owns `refreshing`,
 * which blocks both ways while true.
 */
import React, { useRef, useState } from 'react';
import {
  ActivityIndicator,
  GestureResponderEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { colors, radius, softShadow } from '../theme/palette';
import { t } from '../i18n';
import type { RefreshScrollProps } from './pullToRefresh.types';
import { TOUCH_MIN } from './touch';

export type { RefreshScrollProps };

// How far a finger must drag down from the top before release refreshes.
export const PULL_THRESHOLD = 64;
/**
 * The cap on the indicator's height, in halved pixels: it is reached after 192 px of finger
 * travel.
 */
const MAX_PULL = 96;

/**
 * `touch` keeps the tap area at least `TOUCH_MIN` high around a pill of only 30, and `pull` clips
 * the spinner while its box is still shorter than the spinner.
 */
const s = StyleSheet.create({
  bar: { alignItems: 'center' },
  touch: { minHeight: TOUCH_MIN, justifyContent: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    height: 30,
    borderRadius: radius.pill,
    backgroundColor: colors.card,
    borderWidth: 1,
    borderColor: colors.border,
    ...softShadow,
  },
  label: { fontSize: 12.5, fontWeight: '700', color: colors.primary },
  pull: { alignItems: 'center', justifyContent: 'flex-end', overflow: 'hidden' },
});

// The browser has no native pull-to-refresh for a scroll view: a touch drag at
// the top of the page refreshes on release, and a small "Refresh" pill at the
// top serves mouse and keyboard users.
export function RefreshScroll({
  refreshing,
  onRefresh,
  children,
  contentContainerStyle,
  keyboardShouldPersistTaps,
  testID,
  scrollRef,
}: RefreshScrollProps): React.JSX.Element {
  // True at first because no scroll event has arrived yet. This and `startY` are refs, since a
  // change to them alone needs no render; `pull` is state because it sets the indicator's height.
  const atTop = useRef(true);
  // The finger's `pageY` at touch-down, or null while no pull is being tracked.
  const startY = useRef<number | null>(null);
  const [pull, setPull] = useState(0);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Browsers that bounce past the top can report a negative offset, which still counts as the
    // top.
    atTop.current = e.nativeEvent.contentOffset.y <= 0;
  };
  const onTouchStart = (e: GestureResponderEvent) => {
    // Decided once, at touch-down: a touch that starts lower down and scrolls up to the top does
    // not become a pull until the finger is lifted and put down again.
    startY.current = onRefresh && atTop.current && !refreshing ? e.nativeEvent.pageY : null;
  };
  const onTouchMove = (e: GestureResponderEvent) => {
    if (startY.current === null) {
      return;
    }
    const dy = e.nativeEvent.pageY - startY.current;
    // The content follows at half the finger's speed. A 64 px drag gives 32, which is why the
    // checks compare with `PULL_THRESHOLD / 2`; moving back above the start gives 0 and removes
    // the indicator.
    setPull(dy > 0 ? Math.min(MAX_PULL, dy / 2) : 0);
  };
  const onTouchEnd = () => {
    const pulled = pull;
    startY.current = null;
    setPull(0);
    // `refreshing` is checked again because a refresh may have begun while the finger was down.
    if (onRefresh && pulled >= PULL_THRESHOLD / 2 && !refreshing) {
      onRefresh();
    }
  };
  // A touch the browser took over (or the system interrupted) was not a
  // release by the finger: drop the pull without refreshing.
  const onTouchCancel = () => {
    startY.current = null;
    setPull(0);
  };

  return (
    <ScrollView
      ref={scrollRef}
      contentContainerStyle={contentContainerStyle}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      testID={testID}
      onScroll={onScroll}
      scrollEventThrottle={32}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchCancel}
    >
      {onRefresh ? (
        <>
          {pull > 0 ? (
            <View style={[s.pull, { height: pull }]} testID="pull-indicator">
              <ActivityIndicator
                color={colors.primary}
                animating={pull >= PULL_THRESHOLD / 2}
                accessibilityLabel={t('Pull to refresh')}
              />
            </View>
          ) : null}
          <View style={s.bar}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('Refresh')}
              accessibilityState={{ busy: refreshing, disabled: refreshing }}
              disabled={refreshing}
              onPress={onRefresh}
              style={s.touch}
              testID="pull-refresh"
            >
              <View style={s.pill}>
                {refreshing ? (
                  <ActivityIndicator
                    size="small"
                    color={colors.primary}
                    accessibilityLabel={t('Refreshing')}
                  />
                ) : null}
                <Text style={s.label}>{refreshing ? t('Refreshing…') : t('Refresh')}</Text>
              </View>
            </Pressable>
          </View>
        </>
      ) : null}
      {children}
    </ScrollView>
  );
}
