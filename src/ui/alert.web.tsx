/*
 * Keeps a queue of alerts outside React and draws the first one as a dialog. showAlert adds to the
 * end and dismissing removes the one on show; both go through publish, which hands the new queue
 * to the mounted host. Code without access to a component can therefore raise an alert, even
 * before the host is mounted.
 */
import React, { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, radius, shadow } from '../theme/palette';
import type { AlertHostComponent, ShowAlert } from './alert.types';
import { t } from '../i18n';
import { useBackLayer } from '../platform/backLayer';
import { TOUCH_MIN } from './touch';
import { useOpenLayer } from './layers';

// react-native-web's Alert does nothing, so alerts queue here and AlertHost
// draws them one at a time, oldest first.
type Entry = { id: number; title: string; message?: string };

let queue: Entry[] = [];
/**
 * Ids tell apart two alerts with the same text, so dismissing one leaves the other queued.
 */
let nextId = 1;
const listeners = new Set<(q: Entry[]) => void>();

/**
 * next must be a new array: React skips a redraw when state is set to the same reference, so
 * changing the queue in place would show nothing.
 */
function publish(next: Entry[]) {
  queue = next;
  listeners.forEach((listener) => listener(queue));
}

export const showAlert: ShowAlert = (title, message) => {
  publish([...queue, { id: nextId++, title, message }]);
};

const s = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(11,18,32,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    padding: 20,
    ...shadow,
  },
  title: { fontSize: 17, fontWeight: '800', color: colors.text },
  message: { fontSize: 14.5, color: colors.muted, marginTop: 8, lineHeight: 20 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18 },
  ok: {
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    justifyContent: 'center',
    paddingHorizontal: 18,
    borderRadius: radius.pill,
    backgroundColor: colors.primary,
  },
  okText: { color: '#fff', fontWeight: '800', fontSize: 14.5 },
});

export const AlertHost: AlertHostComponent = () => {
  const [entries, setEntries] = useState<Entry[]>(queue);
  useEffect(() => {
    listeners.add(setEntries);
    // Picks up alerts raised between the first draw and this subscription, which no listener had
    // heard about.
    setEntries(queue);
    return () => {
      listeners.delete(setEntries);
    };
  }, []);
  const current = entries[0];
  // Removes by id instead of dropping the first entry, so two quick calls from the same draw close
  // one alert. With ids 1, 2 and 3 queued, both calls remove 1, and 2 is still shown.
  const dismiss = () => publish(queue.filter((e) => e.id !== current?.id));
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order on each draw, with or without an alert.
  useBackLayer(current?.id, dismiss);
  useOpenLayer(current !== undefined);
  if (!current) {
    return null;
  }
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={dismiss}
      accessibilityLabel={current.title}
    >
      <View style={s.backdrop}>
        <View style={s.card} accessibilityRole="alert" testID="alert">
          <Text style={s.title} testID="alert-title">
            {current.title}
          </Text>
          {current.message ? (
            <Text style={s.message} testID="alert-message">
              {current.message}
            </Text>
          ) : null}
          <View style={s.actions}>
            <Pressable accessibilityRole="button" onPress={dismiss} style={s.ok} testID="alert-ok">
              <Text style={s.okText}>{t('OK')}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
};
