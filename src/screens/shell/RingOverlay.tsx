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
import { onServerTime } from '../../api/http';
import { acceptRing, declineRing, providerRing } from '../../api/provider';
import type { RingItem } from '../../api/contract';
import { useAction } from '../../app/hooks/useAction';
import { useLoad } from '../../app/hooks/useLoad';
import { currentAppState, onAppStateChange } from '../../platform/appState';
import { useBackLayer } from '../../platform/backLayer';
import { colors, radius, shadow, spacing } from '../../theme/palette';
import { bell } from './bell';

export const RING_POLL_MS = 5000;

export type RingOverlayProps = { onAccepted?: () => void };

function sameOffers(a: RingItem[], b: RingItem[]): boolean {
  return a.length === b.length && a.every((offer, i) => offer.dispatchId === b[i]?.dispatchId);
}

export function ringTitle(count: number): string {
  return count === 1 ? 'New booking!' : `New bookings (${count})!`;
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
    // Offers lapse by the server's clock: the ring module rings as long as they last.
    const stopClock = onServerTime((at) => bell.setServerTime(at));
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
      stopClock();
      unsubscribe();
      bell.stop();
    };
  }, [poll]);

  const count = offers.length;
  useBackLayer(count > 0, ignoreBack, { ignoreBack: true });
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
        bell.answered(dispatchId);
        setOffers((prev) => prev.filter((offer) => offer.dispatchId !== dispatchId));
        setAccepts((n) => n + 1);
        acceptedRef.current?.();
      },
      // Most likely taken by another provider: the next answer drops it.
      onFailure: () => poll(),
    });

  const dismiss = (dispatchId: string) => {
    setOffers((prev) => prev.filter((offer) => offer.dispatchId !== dispatchId));
    bell.answered(dispatchId);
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
          <Text style={styles.sign}>🔔</Text>
          <Text style={styles.title} testID="ring-title">
            {ringTitle(count)}
          </Text>
          <Text style={styles.line}>A customer is waiting. Accept before another provider does.</Text>
          <ScrollView style={styles.rows} contentContainerStyle={styles.rowsContent}>
            {offers.map((offer) => {
              const busy = action.busy === offer.dispatchId;
              return (
                <View key={offer.dispatchId} style={styles.row}>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Accept"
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
                    onPress={() => dismiss(offer.dispatchId)}
                    style={({ pressed }) => [styles.dismiss, pressed && styles.pressed]}
                    testID={`ring-dismiss-${offer.dispatchId}`}
                  >
                    <Text style={styles.dismissText}>Dismiss</Text>
                  </Pressable>
                </View>
              );
            })}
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
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.xl,
    alignItems: 'center',
    ...shadow,
  },
  sign: { fontSize: 48, lineHeight: 60, marginBottom: spacing.sm },
  title: { fontSize: 22, fontWeight: '900', color: colors.text, textAlign: 'center' },
  line: {
    fontSize: 14,
    lineHeight: 20,
    color: colors.muted,
    textAlign: 'center',
    marginTop: spacing.sm,
    marginBottom: spacing.lg,
  },
  rows: { alignSelf: 'stretch', flexGrow: 0 },
  rowsContent: { gap: spacing.sm },
  row: { flexDirection: 'row', gap: spacing.sm },
  accept: {
    flex: 2,
    height: 50,
    borderRadius: radius.pill,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  acceptText: { color: '#fff', fontSize: 15.5, fontWeight: '800' },
  dismiss: {
    flex: 1,
    height: 50,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dismissText: { color: colors.muted, fontSize: 15, fontWeight: '700' },
  pressed: { opacity: 0.85 },
});
