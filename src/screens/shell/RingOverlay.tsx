// Booking offers waiting for this provider: polled while the app is in front,
// rung through the bell, and answered with Accept or Dismiss on a modal card.
import React, { useEffect, useRef, useState } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import Ionicons from '@react-native-vector-icons/ionicons';
import { acceptRing, declineRing, providerRing } from '../../api/provider';
import type { RingItem } from '../../api/records';
import { useAction } from '../../app/useAction';
import { useLoad } from '../../app/useLoad';
import { currentAppState, onAppStateChange } from '../../platform/appState';
import { useBackLayer } from '../../platform/backLayer';
import { colors, radius, shadow, spacing } from '../../theme/palette';
import { SUBHEADING, moveFocus, useOpenLayer } from '../../ui';
import { bell } from './bell';

export const RING_POLL_MS = 5000;

export type RingOverlayProps = { onAccepted?: () => void };

function sameOffers(a: RingItem[], b: RingItem[]): boolean {
  return a.length === b.length && a.every((offer, i) => offer.dispatchId === b[i]?.dispatchId);
}

export function ringTitle(count: number): string {
  return count === 1 ? 'New booking!' : `New bookings (${count})!`;
}

// The spoken names of a row's buttons tell the rows apart.
export function offerName(verb: 'Accept' | 'Dismiss', index: number, count: number): string {
  return count === 1 ? verb : `${verb} offer ${index + 1} of ${count}`;
}

// The modal goes only when the list empties, never on the back button.
const ignoreBack = () => {};

export function RingOverlay({ onAccepted }: RingOverlayProps): React.JSX.Element | null {
  const [offers, setOffers] = useState<RingItem[]>([]);
  const [active, setActive] = useState(() => currentAppState() === 'active');
  // Bumped by each successful accept, whose stop must be followed by a fresh
  // decision even when the accepted offer had already left the list.
  const [accepts, setAccepts] = useState(0);
  const acceptedRef = useRef(onAccepted);
  acceptedRef.current = onAccepted;
  const action = useAction();
  // An unchanged answer keeps the same list, so nothing redraws.
  const { reload: poll } = useLoad(providerRing, {
    onData: (list) => setOffers((prev) => (sameOffers(prev, list) ? prev : list)),
  });

  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | undefined;
    const startTimer = () => {
      if (timer === undefined) {
        timer = setInterval(poll, RING_POLL_MS);
      }
    };
    const stopTimer = () => {
      if (timer !== undefined) {
        clearInterval(timer);
        timer = undefined;
      }
    };
    // A frame that comes up in the background waits for the return to poll on.
    if (currentAppState() === 'active') {
      startTimer();
    }
    const unsubscribe = onAppStateChange((state) => {
      const nowActive = state === 'active';
      setActive(nowActive);
      if (nowActive) {
        poll();
        startTimer();
      } else {
        stopTimer();
      }
    });
    return () => {
      stopTimer();
      unsubscribe();
      bell.stop();
    };
  }, [poll]);

  const count = offers.length;
  useBackLayer(count > 0, ignoreBack, { ignoreBack: true });
  useOpenLayer(count > 0);
  // After one of several offers is accepted, focus goes on to the next one's Accept.
  const acceptButtons = useRef(new Map<string, View | null>());
  const focusNext = useRef(false);
  useEffect(() => {
    const next = offers[0];
    if (focusNext.current && next) {
      moveFocus(acceptButtons.current.get(next.dispatchId));
    }
    focusNext.current = false;
  }, [offers]);
  // Each new count is spoken, not only the first showing of the card.
  const spoken = useRef(0);
  useEffect(() => {
    if (count > 0 && spoken.current > 0 && count !== spoken.current) {
      AccessibilityInfo.announceForAccessibility(ringTitle(count));
    }
    spoken.current = count;
  }, [count]);
  useEffect(() => {
    // Stop first, always: a new count restarts the ring from its beginning.
    bell.stop();
    if (count > 0 && active) {
      bell.start();
    }
  }, [count, active, accepts]);

  const accept = (dispatchId: string) =>
    action.run(dispatchId, () => acceptRing(dispatchId), {
      then: () => {
        bell.stop();
        focusNext.current = true;
        setOffers((prev) => prev.filter((offer) => offer.dispatchId !== dispatchId));
        setAccepts((n) => n + 1);
        acceptedRef.current?.();
      },
      // Most likely taken by another provider: the next answer drops it.
      onFailure: () => poll(),
    });

  const dismiss = (dispatchId: string) => {
    setOffers((prev) => prev.filter((offer) => offer.dispatchId !== dispatchId));
    declineRing(dispatchId).catch(() => {});
  };

  if (count === 0) {
    return null;
  }

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={ignoreBack}
      statusBarTranslucent
      accessibilityLabel={ringTitle(count)}
      onShow={() => AccessibilityInfo.announceForAccessibility(ringTitle(count))}
    >
      <View style={styles.backdrop} testID="ring-modal">
        <View style={styles.card}>
          {/* The whole card scrolls when large text makes it taller than the screen. */}
          <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
            <Ionicons
              name="notifications"
              size={48}
              color={colors.primary}
              style={styles.sign}
              testID="ring-bell"
              accessibilityElementsHidden
              importantForAccessibility="no"
              aria-hidden
            />
            <Text style={styles.title} {...SUBHEADING} testID="ring-title">
              {ringTitle(count)}
            </Text>
            <Text style={styles.line}>A customer is waiting. Accept before another provider does.</Text>
            <View style={styles.rows}>
              {offers.map((offer, index) => {
                const busy = action.busy === offer.dispatchId;
                return (
                  <View key={offer.dispatchId} style={styles.row}>
                    <Pressable
                      ref={(button) => {
                        acceptButtons.current.set(offer.dispatchId, button);
                      }}
                      accessibilityRole="button"
                      accessibilityLabel={offerName('Accept', index, count)}
                      accessibilityState={{ busy, disabled: busy }}
                      disabled={busy}
                      onPress={() => accept(offer.dispatchId)}
                      style={({ pressed }) => [styles.accept, pressed && styles.pressed]}
                      testID={`ring-accept-${offer.dispatchId}`}
                    >
                      {busy ? (
                        <ActivityIndicator color="#fff" accessibilityLabel="Accepting" />
                      ) : (
                        <Text style={styles.acceptText}>Accept</Text>
                      )}
                    </Pressable>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={offerName('Dismiss', index, count)}
                      onPress={() => dismiss(offer.dispatchId)}
                      style={({ pressed }) => [styles.dismiss, pressed && styles.pressed]}
                      testID={`ring-dismiss-${offer.dispatchId}`}
                    >
                      <Text style={styles.dismissText}>Dismiss</Text>
                    </Pressable>
                  </View>
                );
              })}
            </View>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(11, 18, 32, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    maxHeight: '90%',
    backgroundColor: colors.card,
    borderRadius: radius.xl,
    overflow: 'hidden',
    ...shadow,
  },
  scroll: { flexGrow: 0 },
  scrollContent: { paddingHorizontal: spacing.xl, paddingVertical: spacing.xl, alignItems: 'center' },
  sign: { marginBottom: spacing.sm },
  title: { fontSize: 22, fontWeight: '900', color: colors.text, textAlign: 'center' },
  line: {
    fontSize: 14,
    lineHeight: 20,
    color: colors.muted,
    textAlign: 'center',
    marginTop: spacing.sm,
    marginBottom: spacing.lg,
  },
  rows: { alignSelf: 'stretch', gap: spacing.sm },
  // The buttons share a line while their labels fit, and stack when large text
  // makes them wider than the card.
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  accept: {
    flexGrow: 2,
    flexBasis: 'auto',
    minHeight: 50,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  acceptText: { color: '#fff', fontSize: 15.5, fontWeight: '800', textAlign: 'center' },
  dismiss: {
    flexGrow: 1,
    flexBasis: 'auto',
    minHeight: 50,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dismissText: { color: colors.muted, fontSize: 15, fontWeight: '700', textAlign: 'center' },
  pressed: { opacity: 0.85 },
});
