/*
 * Shows the plan status handed in by the shell, lists the offers and carries a purchase through.
 * Pressing an offer asks the server for an order; storing that order opens the payment sheet, and
 * clearing it closes the sheet. Both ways out end in onReload, because the status is not kept here
 * and changes only when the shell passes a new one.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { startPlanPayment, syncPlanPayments } from '../../api/provider';
import type { PaymentOrder, PlanStatus } from '../../api/contract';
import { useAction } from '../../app/hooks/useAction';
import { colors } from '../../theme/palette';
import { useT } from '../../i18n';
import { Btn, Card, ErrorText, H, Pill, RefreshScroll, money, useMounted } from '../../ui';
import { OnlinePay } from './OnlinePay';
import { offersDisabled, offersNotice, offerTitle, planState } from './planRules';

export type PlanScreenProps = { plan?: PlanStatus; onReload: () => Promise<void> };

// The shell owns the plan status; this screen only shows it and starts purchases.
export function PlanScreen({ plan, onReload }: PlanScreenProps): React.JSX.Element {
  const t = useT();
  // Asked when the sync has ended, by which time the user may have left the screen.
  const { isGone } = useMounted();
  const action = useAction({ single: true });
  const [refreshing, setRefreshing] = useState(false);
  const [order, setOrder] = useState<PaymentOrder | undefined>(undefined);
  // While a purchase is starting, busy holds the id of the offer pressed, which lets one button
  // show the opening text while all are disabled. An empty value becomes undefined, meaning that
  // none is starting.
  const starting = action.busy || undefined;
  const message = action.error;

  // On success the order goes to setOrder and the sheet opens; on failure no order is set and the
  // message comes through action.error.
  const buy = (planId: string) => action.run(planId, () => startPlanPayment(planId), { then: setOrder });

  const refresh = async () => {
    setRefreshing(true);
    try {
      await onReload();
    } finally {
      // Runs even when the reload fails; otherwise the pull indicator would keep spinning.
      setRefreshing(false);
    }
  };

  const onPaid = () => {
    setOrder(undefined);
    onReload();
  };

  // Closed without a reported payment: the server may still have one, so settle first.
  const onClose = () => {
    // Cleared before the sync starts, so the sheet closes at once however long the server takes.
    // The catch stands before the then, so a failed sync still leads to the reload.
    setOrder(undefined);
    syncPlanPayments()
      .catch(() => undefined)
      .then(() => {
        if (!isGone()) {
          onReload();
        }
      });
  };

  const state = plan ? planState(plan) : undefined;
  // Also asked without a plan, while the state above is worked out only when there is one.
  const notice = offersNotice(plan);

  // The payment sheet is rendered even without an order. It holds the timers of reported payments,
  // so mounting it only while an order exists would lose a report still waiting when the user
  // closes it.
  return (
    <>
      <RefreshScroll refreshing={refreshing} onRefresh={refresh} contentContainerStyle={s.page} testID="plan">
        <View style={s.head}>
          <H
            title={t('My plan')}
            sub={t('A running plan lets you add services and get new bookings.')}
            center
          />
        </View>
        <ErrorText message={message} />
        {plan && state ? (
          <Card testID="plan-state">
            {state.pill ? (
              <View style={s.pill}>
                <Pill text={state.pill.text} tone={state.pill.tone} testID="plan-pill" />
              </View>
            ) : null}
            <Text style={s.stateText}>{state.text}</Text>
          </Card>
        ) : null}
        {plan
          ? plan.plans.map((offer) => (
              <Card key={offer._id} testID={`plan-offer-${offer._id}`}>
                <Text style={s.name}>{offer.name}</Text>
                <Text style={s.price}>{money(offer.price)}</Text>
                <Text style={s.muted}>{t('for {days} days', { days: offer.days })}</Text>
                {offer.description ? <Text style={s.description}>{offer.description}</Text> : null}
                <View style={s.buy}>
                  <Btn
                    title={offerTitle(offer._id, starting, plan.active)}
                    onPress={() => buy(offer._id)}
                    disabled={offersDisabled(plan, starting)}
                    testID={`plan-buy-${offer._id}`}
                  />
                </View>
              </Card>
            ))
          : null}
        {notice ? (
          <Text style={[s.muted, s.centered, s.notice]} testID="plan-notice">
            {notice}
          </Text>
        ) : null}
        <Text style={[s.muted, s.centered, s.notice]}>
          {t('You pay right here in the app. Your plan starts as soon as the payment is done.')}
        </Text>
      </RefreshScroll>
      <OnlinePay order={order} kind="plan" onPaid={onPaid} onClose={onClose} />
    </>
  );
}

const s = StyleSheet.create({
  page: { padding: 16, paddingBottom: 40 },
  head: { marginTop: 8, marginBottom: 16 },
  pill: { marginBottom: 10 },
  stateText: { fontSize: 14.5, lineHeight: 21, color: colors.text },
  name: { fontSize: 16, fontWeight: '800', color: colors.text },
  price: { fontSize: 28, fontWeight: '900', color: colors.text, marginTop: 6 },
  muted: { fontSize: 13.5, color: colors.muted },
  description: { fontSize: 14, color: colors.text, marginTop: 8 },
  buy: { marginTop: 14 },
  centered: { textAlign: 'center' },
  notice: { marginTop: 6, marginBottom: 8, paddingHorizontal: 8 },
});
