/*
 * Draws the provider's start page from two sources: the dashboard summary, fetched through
 * useLoad, and the profile from the session. The profile decides between the online switch and the
 * approval banner, while the summary feeds the dues banner, the tiles and the status list. The
 * switch position is local state that runs ahead of the server: toggle moves it first, then sends
 * it, and corrects it if the change fails. A failed load adds a message and leaves in place
 * whatever can still be drawn.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { providerDashboard, setAvailability } from '../../api/provider';
import { noAnswer } from '../../api/errors';
import type { DashboardSummary } from '../../api/contract';
import { useAuth } from '../../app/hooks/session';
import { useLoad } from '../../app/hooks/useLoad';
import { msg, useT, type MessageId } from '../../i18n';
import { colors, radius, spacing } from '../../theme/palette';
import type { AccentName } from '../../theme/palette';
import type { IconName } from '../../ui';
import { Card, Center, ErrorText, RefreshScroll, Section, StatTile, Toggle, money } from '../../ui';
import { capitalizeWords } from '../../ui/capitalizeWords';
import { statusText } from '../bookings/bookingRules';
import { RingAccessCard } from './RingAccessCard';
import { RingSoundCard } from './RingSoundCard';

/**
 * Holds the message id and not finished words; t turns it into text while drawing, so the banner
 * follows a change of language.
 */
export const APPROVAL_TEXT = msg(
  'Your account is waiting for admin approval. You can’t take bookings or add services until it’s approved.',
);

/**
 * Describes one figure before any summary exists; the value is looked up by key while drawing.
 */
type Tile = {
  label: MessageId;
  /**
   * Limited to the single-number fields, because the value goes straight to the tile as its
   * number. The status record and the optional due amount are kept out by the type.
   */
  key: keyof Pick<
    DashboardSummary,
    'totalServices' | 'activeServices' | 'bookings' | 'todaysBookings' | 'earnings'
  >;
  icon: IconName;
  accent: AccentName;
  fmt?: (n: number) => string;
};

/**
 * The array order is the order on screen. The label also makes the test id through tileID, so
 * rewording "Today" would change stat-today as well.
 */
const TILES: readonly Tile[] = [
  { label: msg('Total services'), key: 'totalServices', icon: 'construct-outline', accent: 'blue' },
  { label: msg('Active'), key: 'activeServices', icon: 'checkmark-circle-outline', accent: 'emerald' },
  { label: msg('Bookings'), key: 'bookings', icon: 'receipt-outline', accent: 'violet' },
  { label: msg('Today'), key: 'todaysBookings', icon: 'calendar-outline', accent: 'amber' },
  { label: msg('Earnings'), key: 'earnings', icon: 'wallet-outline', accent: 'orange', fmt: money },
];

// "Total services" → "stat-total-services"
const tileID = (label: string) => `stat-${label.toLowerCase().replace(/\s+/g, '-')}`;

const s = StyleSheet.create({
  content: { padding: spacing.lg, paddingBottom: spacing.xxl },
  onlineCard: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  onlineText: { flex: 1 },
  onlineTitle: { fontSize: 17, fontWeight: '800', color: colors.text },
  onlineLine: { fontSize: 13, color: colors.muted, marginTop: 3 },
  banner: {
    backgroundColor: colors.dangerSoft,
    borderRadius: radius.lg,
    padding: spacing.lg,
    marginBottom: 14,
  },
  bannerText: { color: colors.danger, fontSize: 13.5, fontWeight: '500', lineHeight: 19 },
  bannerBold: { color: colors.danger, fontSize: 14.5, fontWeight: '800', marginBottom: 4 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.md, marginBottom: 4 },
  statusRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 10,
  },
  statusDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  statusName: { fontSize: 14.5, color: colors.text },
  statusCount: { fontSize: 15, fontWeight: '800', color: colors.text },
});

/**
 * The hooks all come before the early return for the spinner, since React needs the same hooks in
 * the same order on every render.
 */
export function DashboardScreen(): React.JSX.Element {
  const t = useT();
  const { me, reload } = useAuth();
  // Data and error can be present together: after a failed refresh the last summary is drawn under
  // the new message.
  const { data: summary, error: message, refreshing, refresh } = useLoad(providerDashboard);
  // Read from the profile once, on the first render, and turned round because the profile stores
  // busy. Later profile reloads do not move the switch by themselves; only toggle does. Without a
  // profile it starts off.
  const [online, setOnline] = useState(() => (me ? !me.providerBusy : false));

  // Shown at once; a refusal (or a failed profile reload) quietly puts it back.
  // Without an answer the server may have switched it: the profile says which.
  const toggle = async (next: boolean) => {
    setOnline(next);
    try {
      // The reload waits for the change to be accepted, so the session's profile is read after the
      // switch and not before it. If either call fails, control goes to the catch.
      await setAvailability(next);
      await reload();
    } catch (err) {
      // The inner catch turns a failed reload into undefined, so toggle itself does not reject and
      // the next line can fall back.
      const fresh = noAnswer(err) ? await reload().catch(() => undefined) : undefined;
      // Take a flip to on with the answer lost: a profile that is not busy keeps it on and a busy
      // one turns it off. With no profile to go by, !next returns it to off.
      setOnline(fresh ? !fresh.providerBusy : !next);
    }
  };

  // The spinner is for the first load only. A failure sets the message and so falls through to the
  // page, where a pull can retry; during a refresh the earlier summary or message keeps the page
  // up.
  if (!summary && !message) {
    return <Center testID="dashboard-loading" />;
  }

  // Any other status, or no profile at all, counts as not approved and gets the banner in place of
  // the switch.
  const approved = me?.providerStatus === 'approved';
  // Entries keep the order in which the server listed the statuses. Without a summary the list is
  // empty, which drops the whole section, heading included.
  const byStatus = summary ? Object.entries(summary.bookingsByStatus) : [];

  // The parts that need figures each check the summary for themselves, so a failed first load
  // still shows the message, the ring cards and the switch or approval banner. A dues block
  // without an amount is drawn as 0. The first status row has no divider, because the line is
  // drawn above a row and not below it.
  return (
    <RefreshScroll
      refreshing={refreshing}
      onRefresh={refresh}
      contentContainerStyle={s.content}
      testID="dashboard"
    >
      <ErrorText message={message} />
      <RingAccessCard />
      <RingSoundCard />
      {approved ? (
        <Card style={s.onlineCard}>
          {/* Live, so a refused switch that flips back is heard. */}
          <View style={s.onlineText} accessibilityLiveRegion="polite" testID="online-state">
            <Text style={s.onlineTitle}>{online ? t('You’re online') : t('You’re offline')}</Text>
            <Text style={s.onlineLine}>
              {online ? t('New bookings will ring on your phone.') : t('Turn on to receive new bookings.')}
            </Text>
          </View>
          <Toggle
            value={online}
            onValueChange={toggle}
            // One name in both states: the switch itself reads on or off.
            label={t('Online')}
            testID="online-switch"
          />
        </Card>
      ) : (
        <View style={s.banner} testID="approval-banner">
          <Text style={s.bannerText}>{t(APPROVAL_TEXT)}</Text>
        </View>
      )}
      {summary?.blockedByDues ? (
        <View style={s.banner} testID="dues-banner">
          <Text style={s.bannerBold}>
            {t('New bookings are stopped — {amount} commission due', { amount: money(summary.due ?? 0) })}
          </Text>
          <Text style={s.bannerText}>
            {t('Open Wallet and pay it. Bookings start again once the office confirms it.')}
          </Text>
        </View>
      ) : null}
      {summary ? (
        <>
          <Section title={t('Overview')} />
          <View style={s.grid}>
            {TILES.map((tile) => (
              <StatTile
                key={tile.key}
                label={t(tile.label)}
                num={summary[tile.key]}
                fmt={tile.fmt}
                icon={tile.icon}
                accent={tile.accent}
                testID={tileID(tile.label)}
              />
            ))}
          </View>
        </>
      ) : null}
      {byStatus.length > 0 ? (
        <>
          <Section title={t('Bookings by status')} />
          <Card testID="bookings-by-status">
            {byStatus.map(([status, count], i) => (
              <View
                key={status}
                style={[s.statusRow, i > 0 && s.statusDivider]}
                testID={`status-row-${status}`}
              >
                <Text style={s.statusName}>{capitalizeWords(statusText(status, t))}</Text>
                <Text style={s.statusCount}>{String(count)}</Text>
              </View>
            ))}
          </Card>
        </>
      ) : null}
    </RefreshScroll>
  );
}
