// The signed-in frame: app bar, plan bar, the selected tab's screen, the tab
// bar, and the ring overlay over all of it.
import React, { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { fetchMyPlan } from '../../api/provider';
import type { PlanStatus } from '../../api/contract';
import { useAuth } from '../../app/hooks/session';
import { useLoad } from '../../app/hooks/useLoad';
import { msg, useT, type MessageId, type Translate } from '../../i18n';
import { logoMark } from '../../assets';
import { onAppStateChange } from '../../platform/appState';
import { accents, colors, radius, spacing } from '../../theme/palette';
import { CrossFade, Glyph, capTextScale, coveredProps, useCovered, type IconName } from '../../ui';
import { AccountScreen } from '../account/AccountScreen';
import { BookingsScreen } from '../bookings/BookingsScreen';
import { DashboardScreen } from '../dashboard/DashboardScreen';
import { planLocked } from '../money/planRules';
import { PlanScreen } from '../money/PlanScreen';
import { WalletScreen } from '../money/WalletScreen';
import { ServicesScreen } from '../services/ServicesScreen';
import { RingOverlay } from './RingOverlay';

/**
 * The order here is the order in the tab bar. "as const" keeps each key as a literal type, from
 * which TabKey is built, while "satisfies" checks the labels and icon names without widening them.
 * Labels are stored untranslated and go through t when rendered, so they follow the current
 * language. A new entry also needs a case in TabScreen.
 */
export const TABS = [
  { key: 'dashboard', label: msg('Home'), icon: 'grid-outline' },
  { key: 'bookings', label: msg('Bookings'), icon: 'receipt-outline' },
  { key: 'services', label: msg('Services'), icon: 'construct-outline' },
  { key: 'wallet', label: msg('Wallet'), icon: 'wallet-outline' },
  { key: 'plan', label: msg('Plan'), icon: 'card-outline' },
  { key: 'account', label: msg('Account'), icon: 'shield-checkmark-outline' },
] as const satisfies readonly { key: string; label: MessageId; icon: IconName }[];

export type TabKey = (typeof TABS)[number]['key'];

/**
 * The logo is 12 smaller than its mark, 28 by 28, and centred, which leaves 6 on each side.
 */
const MARK_SIZE = 40;

/**
 * Every TabKey comes from TABS, so the lookup finds a row; the empty string is there because find
 * may return undefined as far as the types know.
 */
function tabTitle(tab: TabKey, t: Translate): string {
  const label = TABS.find((row) => row.key === tab)?.label;
  return label ? t(label) : '';
}

/**
 * Trimming only decides whether there is a name at all. A name of three spaces gives "My
 * services", while " Asha " is returned with its spaces.
 */
function businessName(firm: string | undefined, t: Translate): string {
  return firm !== undefined && firm.trim() !== '' ? firm : t('My services');
}

/**
 * Picks the screen for the selected tab. Only the plan screen takes props: the shell owns the plan
 * status because the plan bar depends on it too, so a reload from that screen updates both.
 */
function TabScreen({
  tab,
  plan,
  onReload,
}: {
  tab: TabKey;
  /**
   * Undefined until a load has succeeded, so the plan screen must cope with having no status.
   */
  plan: PlanStatus | undefined;
  onReload: () => Promise<void>;
}): React.JSX.Element {
  // There is no default case on purpose of the types: with strict checks, a key added to TABS but
  // not handled here leaves a path without a return value and fails to compile.
  switch (tab) {
    case 'dashboard':
      return <DashboardScreen />;
    case 'bookings':
      return <BookingsScreen />;
    case 'services':
      return <ServicesScreen />;
    case 'wallet':
      return <WalletScreen />;
    case 'plan':
      return <PlanScreen plan={plan} onReload={onReload} />;
    case 'account':
      return <AccountScreen />;
  }
}

/**
 * Keeps the selected tab and the plan status, and derives the title, the plan bar and the screen
 * from them. The ring overlay is a sibling of the page and not its child, because the page is
 * hidden from the screen reader while something covers it and would hide the overlay along with
 * it.
 */
export function Shell(): React.JSX.Element {
  const t = useT();
  const { me } = useAuth();
  const insets = useSafeAreaInsets();
  // Changing the tab replaces its screen, and whatever state that screen held is lost. Setting the
  // tab it already has changes nothing, so a second tap on the same tab keeps the screen as it is.
  const [tab, setTab] = useState<TabKey>('dashboard');
  // A failed load keeps the last status (absent if none ever came).
  const { data: plan, reload: loadPlan } = useLoad(fetchMyPlan);

  // The plan may have changed while the app was away, so it is loaded again on each return. The
  // effect returns the function that onAppStateChange gives back, which ends the subscription on
  // unmount or before subscribing again with a new loadPlan.
  useEffect(
    () =>
      onAppStateChange((state) => {
        if (state === 'active') {
          loadPlan();
        }
      }),
    [loadPlan],
  );

  // Keeps one identity across renders, so the overlay is not handed a new callback each time the
  // shell renders. If Bookings is already open, accepting an offer leaves that screen and its
  // state alone.
  const openBookings = useCallback(() => setTab('bookings'), []);

  const covered = useCovered();
  // While no status has loaded the bar stays away, so a provider who is offline is not told that
  // the plan is inactive. On the Plan tab it is left out because a tap on it would lead to the tab
  // already open.
  const showPlanBar = planLocked(plan) && tab !== 'plan';

  return (
    <View style={styles.root} testID="shell">
      {/* Hidden from the screen reader while a dialog, sheet or the ring is over it. */}
      <View style={styles.page} {...coveredProps(covered)} testID="shell-page">
        <View style={[styles.appBar, { paddingTop: insets.top + spacing.sm }]}>
          <View style={styles.mark}>
            <Image source={logoMark} style={styles.logo} accessibilityIgnoresInvertColors />
          </View>
          <View style={styles.heading}>
            <Text style={styles.title} numberOfLines={1} accessibilityRole="header" testID="appbar-title">
              {tabTitle(tab, t)}
            </Text>
            <Text style={styles.subtitle} numberOfLines={1} testID="appbar-subtitle">
              {businessName(me?.providerApplication?.firm, t)}
            </Text>
          </View>
          <View style={styles.mark} />
        </View>

        {showPlanBar ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => setTab('plan')}
            style={styles.planBar}
            testID="plan-bar"
          >
            <Text style={styles.planText}>
              {t('Your plan is not active. Buy a plan to add services and get bookings.')}
            </Text>
            <Text style={styles.planAction}>{t('Buy plan')}</Text>
          </Pressable>
        ) : null}

        <View style={styles.content}>
          <CrossFade dep={tab}>
            <TabScreen key={tab} tab={tab} plan={plan} onReload={loadPlan} />
          </CrossFade>
        </View>

        <View
          style={[styles.tabBar, { paddingBottom: insets.bottom + spacing.xs }]}
          accessibilityRole="tablist"
        >
          {TABS.map((row) => {
            // Drives the colours as well as the accessibility state, so what is seen and what the
            // screen reader announces agree.
            const selected = row.key === tab;
            return (
              <Pressable
                key={row.key}
                accessibilityRole="tab"
                accessibilityLabel={t(row.label)}
                accessibilityState={{ selected }}
                onPress={() => setTab(row.key)}
                style={styles.tab}
                testID={`tab-${row.key}`}
              >
                <View style={[styles.glyph, selected && styles.glyphSelected]}>
                  <Glyph
                    name={row.icon}
                    size={22}
                    color={selected ? colors.primary : colors.muted}
                    maxFontScale={TAB_TEXT_SCALE}
                  />
                </View>
                <Text
                  style={[styles.tabLabel, selected && styles.tabLabelSelected]}
                  numberOfLines={1}
                  {...TAB_TEXT_CAP}
                >
                  {t(row.label)}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <RingOverlay onAccepted={openBookings} />
    </View>
  );
}

// Six labels share a 320 px screen: the widest ("Bookings") fills its sixth at
// the normal size, so the tab bar's text keeps that size at any system text size.
const TAB_TEXT_SCALE = 1;
/**
 * A sixth of 320 px is about 53 px per tab. Glyph takes the scale as a number and Text takes these
 * props. Both constants are read only when the shell renders, by which time the module has
 * finished loading, so they may stand below it.
 */
const TAB_TEXT_CAP = capTextScale(TAB_TEXT_SCALE);

/**
 * The content takes the height left between the bars. In the plan bar the sentence takes the spare
 * width and wraps, while the action beside it sits at its own width. The six tabs share the row
 * equally through flex: 1, and the glyph's 48 px background still fits in the 53 px a tab gets on
 * the narrowest screen.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  page: { flex: 1 },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.sm,
    backgroundColor: colors.background,
  },
  mark: {
    width: MARK_SIZE,
    height: MARK_SIZE,
    borderRadius: radius.sm + 2,
    backgroundColor: colors.text,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: MARK_SIZE - 12, height: MARK_SIZE - 12, resizeMode: 'contain' },
  heading: { flex: 1, alignItems: 'center', paddingHorizontal: spacing.md },
  title: { fontSize: 17, fontWeight: '900', color: colors.text },
  subtitle: { fontSize: 12.5, fontWeight: '600', color: colors.muted, marginTop: 1 },
  planBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    marginHorizontal: spacing.lg,
    marginBottom: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.dangerSoft,
  },
  planText: { flex: 1, color: colors.danger, fontSize: 13, lineHeight: 18, fontWeight: '500' },
  planAction: { color: colors.danger, fontSize: 13.5, fontWeight: '800' },
  content: { flex: 1 },
  tabBar: {
    flexDirection: 'row',
    paddingTop: spacing.xs + 2,
    backgroundColor: colors.card,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 2 },
  glyph: {
    width: 48,
    height: 30,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  glyphSelected: { backgroundColor: accents.orange.soft },
  tabLabel: { fontSize: 11, fontWeight: '600', color: colors.muted, marginTop: 2 },
  tabLabelSelected: { color: colors.primary, fontWeight: '800' },
});
