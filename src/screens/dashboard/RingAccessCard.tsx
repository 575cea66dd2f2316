// Tells the provider, in plain words, what keeps new bookings from ringing in
// full: notifications turned off (no ring while the app is away), or, on
// Android 14, no leave to show a ring over the lock screen (a banner only).
// One card at a time, the graver first, with the way to fix it; read again
// each time the app comes back to the foreground, say from the settings.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { onAppStateChange } from '../../platform/appState';
import {
  openFullScreenSettings,
  openNotificationSettings,
  ringAccess,
  type RingAccess,
} from '../../platform/notificationPermission';
import { colors, spacing } from '../../theme/palette';
import { useT, type Translate } from '../../i18n';
import { Btn, Card } from '../../ui';

type Problem = 'notifications' | 'full-screen';

type Words = { title: string; line: string; action?: string; open?: () => void };

function wordsFor(problem: Problem, t: Translate): Words {
  if (problem === 'full-screen') {
    return {
      title: t('Rings show only as a banner'),
      line: t(
        'Android doesn’t let Trevik Provider show a new booking over the lock screen, so it comes as a notification at the top only. Allow full-screen notifications to see bookings like a call, even when the phone is locked.',
      ),
      action: t('Allow full-screen notifications'),
      open: openFullScreenSettings,
    };
  }
  if (openNotificationSettings) {
    return {
      title: t('New bookings can’t ring'),
      line: t(
        'Notifications are off for Trevik Provider, so a new booking can’t ring your phone while the app is closed or the screen is off.',
      ),
      action: t('Turn on notifications'),
      open: openNotificationSettings,
    };
  }
  // A page cannot open the browser's own settings: say where they are.
  return {
    title: t('New bookings can’t ring'),
    line: t(
      'Notifications are blocked for this site, so a new booking can’t ring while this page is closed or hidden. Open the site settings from the icon beside the address, set Notifications to Allow, then reload this page.',
    ),
  };
}

function problemOf(access: RingAccess): Problem | undefined {
  if (access.notificationsOff) {
    return 'notifications';
  }
  return access.fullScreenOff ? 'full-screen' : undefined;
}

// "Not now" holds for the rest of this run of the app: told once, not at every visit.
const setAside = new Set<Problem>();

export function RingAccessCard(): React.JSX.Element | null {
  const t = useT();
  const [access, setAccess] = useState(ringAccess);
  const [, setAsideCount] = useState(0);
  useEffect(
    () =>
      onAppStateChange((state) => {
        if (state === 'active') {
          setAccess(ringAccess());
        }
      }),
    [],
  );
  const problem = problemOf(access);
  if (!problem || setAside.has(problem)) {
    return null;
  }
  const { title, line, action, open } = wordsFor(problem, t);
  const later = () => {
    setAside.add(problem);
    setAsideCount(setAside.size);
  };
  return (
    <Card testID="ring-access-card">
      <Text style={s.title}>{title}</Text>
      <Text style={s.line}>{line}</Text>
      <View style={s.actions}>
        {action && open ? <Btn title={action} small onPress={open} testID="ring-access-open" /> : null}
        <Btn title={t('Not now')} tone="text" small onPress={later} testID="ring-access-later" />
      </View>
    </Card>
  );
}

const s = StyleSheet.create({
  title: { fontSize: 16, fontWeight: '800', color: colors.text },
  line: { fontSize: 13.5, lineHeight: 19, color: colors.muted, marginTop: 4 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.md,
  },
});
