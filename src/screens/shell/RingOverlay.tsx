// Booking offers waiting for this provider: polled while the app is in front,
// rung through the bell, and answered with Accept or Dismiss on a modal card.
import React, { useCallback, useEffect, useRef, useState } from 'react';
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
import { isRefusal } from '../../api/errors';
import { onServerTime } from '../../api/http';
import { acceptRing, declineRing, providerBooking, providerRing } from '../../api/provider';
import type { RingItem } from '../../api/contract';
import { useAction } from '../../app/hooks/useAction';
import { msg, t as translate, useT, type MessageId, type Translate } from '../../i18n';
import { useLoad } from '../../app/hooks/useLoad';
import { useRingsHere } from '../../app/hooks/useRingsHere';
import { currentAppState, onAppStateChange } from '../../platform/appState';
import { useBackLayer } from '../../platform/backLayer';
import { colors, radius, shadow, spacing } from '../../theme/palette';
import { showAlert } from '../../ui/alert';
import { SUBHEADING, announce, moveFocus, useOpenLayer } from '../../ui';
import { bell } from './bell';

export const RING_POLL_MS = 5000;

export type RingOverlayProps = { onAccepted?: () => void };

function sameOffers(a: RingItem[], b: RingItem[]): boolean {
  return a.length === b.length && a.every((offer, i) => offer.dispatchId === b[i]?.dispatchId);
}

export function ringTitle(count: number, t: Translate = translate): string {
  return count === 1 ? t('New booking!') : t('New bookings ({count})!', { count });
}

// The spoken names of a row's buttons tell the rows apart.
export function offerName(
  verb: 'accept' | 'dismiss',
  index: number,
  count: number,
  t: Translate = translate,
): string {
  if (count === 1) {
    return verb === 'accept' ? t('Accept') : t('Dismiss');
  }
  const values = { number: index + 1, count };
  return verb === 'accept'
    ? t('Accept offer {number} of {count}', values)
    : t('Dismiss offer {number} of {count}', values);
}

// The modal goes only when the list empties, never on the back button.
const ignoreBack = () => {};

type Notice = { title: MessageId; message: MessageId };

export const LOST_ACCEPT_MINE: Notice = {
  title: msg('Booking accepted'),
  message: msg(
    'The connection dropped before the answer came, but this booking is yours. It is in Bookings.',
  ),
};
export const LOST_ACCEPT_TAKEN: Notice = {
  title: msg('Booking taken'),
  message: msg('The connection dropped before the answer came, and another provider took this booking.'),
};
export const LOST_ACCEPT_UNKNOWN: Notice = {
  title: msg('Check your bookings'),
  message: msg(
    'The connection dropped before the answer came. See in Bookings whether this booking is yours.',
  ),
};

// Whether the booking behind an offer is this provider's: its own booking
// list has it. A refusal says no; no answer says nothing (the call fails).
async function isMine(offer: RingItem): Promise<boolean | undefined> {
  if (offer.bookingId === undefined) {
    return undefined;
  }
  try {
    await providerBooking(offer.bookingId);
    return true;
  } catch (err) {
    if (isRefusal(err)) {
      return false;
    }
    throw err;
  }
}

export function RingOverlay({ onAccepted }: RingOverlayProps): React.JSX.Element | null {
  const t = useT();
  const [offers, setOffers] = useState<RingItem[]>([]);
  const [active, setActive] = useState(() => currentAppState() === 'active');
  // Of a browser's tabs only one rings; the others keep polling, silently.
  const ringsHere = useRingsHere();
  // Bumped by each successful accept, whose stop must be followed by a fresh
  // decision even when the accepted offer had already left the list.
  const [accepts, setAccepts] = useState(0);
  const acceptedRef = useRef(onAccepted);
  acceptedRef.current = onAccepted;
  const action = useAction();
  // The list as last set, read between draws. An offer that leaves it, answered
  // here or gone from the server's answer, has its notifications closed.
  const listed = useRef<RingItem[]>([]);
  const setList = useCallback((next: RingItem[]) => {
    const kept = new Set(next.map((offer) => offer.dispatchId));
    for (const offer of listed.current) {
      if (!kept.has(offer.dispatchId)) {
        bell.answered(offer.dispatchId);
      }
    }
    listed.current = next;
    // An unchanged answer keeps the same list, so nothing redraws.
    setOffers((prev) => (sameOffers(prev, next) ? prev : next));
  }, []);
  const drop = useCallback(
    (dispatchId: string) => setList(listed.current.filter((offer) => offer.dispatchId !== dispatchId)),
    [setList],
  );
  // On a slow line a poll is answered after the next tick: each answer that is
  // newer than the last applied counts, and a tick starts no poll while one is out.
  const out = useRef(0);
  const fetchRing = useCallback(async () => {
    out.current += 1;
    try {
      return await providerRing();
    } finally {
      out.current -= 1;
    }
  }, []);
  const { reload: poll } = useLoad(fetchRing, { inOrder: true, onData: setList });

  const mounted = useRef(true);
  // An accept whose answer never came: the server may have acted on it.
  const unsure = useRef<RingItem | undefined>(undefined);
  const settling = useRef(false);
  const settleLostAccept = useCallback(async () => {
    const offer = unsure.current;
    if (!offer || settling.current) {
      return;
    }
    settling.current = true;
    try {
      // Read after the accept ended, so it tells what the accept did.
      const list = await providerRing();
      const still = list.some((o) => o.dispatchId === offer.dispatchId);
      const mine = still ? false : await isMine(offer);
      if (!mounted.current || unsure.current !== offer) {
        return;
      }
      unsure.current = undefined;
      if (still) {
        // The accept never reached the server: the offer waits for another tap.
        return;
      }
      drop(offer.dispatchId);
      if (mine === false) {
        showAlert(translate(LOST_ACCEPT_TAKEN.title), translate(LOST_ACCEPT_TAKEN.message));
        return;
      }
      setAccepts((n) => n + 1);
      acceptedRef.current?.();
      const words = mine ? LOST_ACCEPT_MINE : LOST_ACCEPT_UNKNOWN;
      showAlert(translate(words.title), translate(words.message));
    } catch {
      // Still no answer: the next tick asks again.
    } finally {
      settling.current = false;
    }
  }, [drop]);

  useEffect(() => {
    mounted.current = true;
    let timer: ReturnType<typeof setInterval> | undefined;
    const tick = () => {
      settleLostAccept();
      if (out.current === 0) {
        poll();
      }
    };
    const startTimer = () => {
      if (timer === undefined) {
        timer = setInterval(tick, RING_POLL_MS);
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
    // A push says an offer came or went: no need to wait for the tick.
    const stopPushes = bell.onRingPush(() => {
      if (currentAppState() === 'active') {
        poll();
      }
    });
    const unsubscribe = onAppStateChange((state) => {
      const nowActive = state === 'active';
      setActive(nowActive);
      if (nowActive) {
        settleLostAccept();
        poll();
        startTimer();
      } else {
        stopTimer();
      }
    });
    return () => {
      mounted.current = false;
      stopTimer();
      stopClock();
      stopPushes();
      unsubscribe();
      bell.stop();
    };
  }, [poll, settleLostAccept]);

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
      announce(ringTitle(count, t));
    }
    spoken.current = count;
  }, [count, t]);
  useEffect(() => {
    // Stop first, always: a new count restarts the ring from its beginning.
    bell.stop();
    if (count > 0 && active && ringsHere) {
      bell.start();
    }
  }, [count, active, ringsHere, accepts]);

  const accept = (offer: RingItem) => {
    const { dispatchId } = offer;
    return action.run(dispatchId, () => acceptRing(dispatchId), {
      then: () => {
        bell.stop();
        focusNext.current = true;
        drop(dispatchId);
        setAccepts((n) => n + 1);
        acceptedRef.current?.();
      },
      onFailure: (_text, err) => {
        if (!isRefusal(err)) {
          // The server may have taken the accept: find out what became of it.
          unsure.current = offer;
          settleLostAccept();
        }
        // A refusal most likely means another provider took it: the next answer drops it.
        poll();
      },
    });
  };

  const dismiss = (dispatchId: string) => {
    drop(dispatchId);
    declineRing(dispatchId).catch(() => {});
  };

  if (count === 0 || !ringsHere) {
    return null;
  }

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={ignoreBack}
      statusBarTranslucent
      accessibilityLabel={ringTitle(count, t)}
      onShow={() => AccessibilityInfo.announceForAccessibility(ringTitle(count, t))}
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
              {ringTitle(count, t)}
            </Text>
            <Text style={styles.line}>
              {t('A customer is waiting. Accept before another provider does.')}
            </Text>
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
                      accessibilityLabel={offerName('accept', index, count, t)}
                      accessibilityState={{ busy, disabled: busy }}
                      disabled={busy}
                      onPress={() => accept(offer)}
                      style={({ pressed }) => [styles.accept, pressed && styles.pressed]}
                      testID={`ring-accept-${offer.dispatchId}`}
                    >
                      {busy ? (
                        <ActivityIndicator color="#fff" accessibilityLabel={t('Accepting')} />
                      ) : (
                        <Text style={styles.acceptText}>{t('Accept')}</Text>
                      )}
                    </Pressable>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={offerName('dismiss', index, count, t)}
                      onPress={() => dismiss(offer.dispatchId)}
                      style={({ pressed }) => [styles.dismiss, pressed && styles.pressed]}
                      testID={`ring-dismiss-${offer.dispatchId}`}
                    >
                      <Text style={styles.dismissText}>{t('Dismiss')}</Text>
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
