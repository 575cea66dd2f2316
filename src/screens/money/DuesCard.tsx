/*
 * Shows what commission is due and two ways to settle it: paying online, or recording a payment
 * made another way. The card keeps no state of its own: method, reference and busy key come in as
 * props, and each change or press goes back through a callback. Amounts, titles and the recorded
 * button's disabled state come from the wallet rules.
 */
import React from 'react';
import { Text, View } from 'react-native';
import type { WalletSummary } from '../../api/contract';
import { useT } from '../../i18n';
import { Btn, Card, Chips, Input, money } from '../../ui';
import {
  dueNow,
  duesOptions,
  payDueDisabled,
  payDueTitle,
  payOnlineTitle,
  type BusyKey,
  type DuesMethod,
} from './walletRules';
import { ws } from './walletStyles';

export type DuesCardProps = {
  wallet: WalletSummary;
  /**
   * Tells which action is running; 'online' disables the online button here, while the rules
   * decide what it means for the recorded one.
   */
  busy: BusyKey;
  method: DuesMethod;
  /**
   * Kept by the parent, so hiding the UPI field on a change of method does not by itself clear the
   * text.
   */
  reference: string;
  onMethod: (method: DuesMethod) => void;
  onReference: (text: string) => void;
  onPayOnline: () => void;
  onPayRecorded: () => void;
};

export function DuesCard({
  wallet,
  busy,
  method,
  reference,
  onMethod,
  onReference,
  onPayOnline,
  onPayRecorded,
}: DuesCardProps): React.JSX.Element {
  const t = useT();
  // Zero replaces the whole form with one line of text: with `duePending` at 200 it says the
  // payment awaits the office, with 0 that nothing is due. While an amount remains, the waiting
  // text is not shown.
  const now = dueNow(wallet);
  return (
    <Card testID="dues-card">
      {now === 0 ? (
        <Text style={ws.muted} testID="dues-none">
          {wallet.duePending > 0
            ? t('Your payment is waiting for the office to confirm.')
            : t('Nothing due.')}
        </Text>
      ) : (
        <View style={ws.stack}>
          <Text style={ws.dueNow} testID="dues-now">
            {t('Due now: {amount}', { amount: money(now) })}
          </Text>
          <Btn
            title={payOnlineTitle(busy, now, money)}
            onPress={onPayOnline}
            disabled={busy === 'online'}
            testID="dues-online"
          />
          <Text style={ws.muted}>
            {t(
              'Pays Trevik right here in the app and clears your commission at once. Or record a payment you made another way:',
            )}
          </Text>
          <Chips
            value={method}
            options={duesOptions(wallet.balance, money)}
            onChange={onMethod}
            label={t('How to pay')}
            testID="dues-chip"
          />
          {method === 'upi' ? (
            <Input
              label={t('UPI transaction id')}
              placeholder={t('e.g. 4321XXXXXXXX')}
              value={reference}
              onChangeText={onReference}
              testID="dues-upi-ref"
            />
          ) : null}
          <Btn
            title={payDueTitle(busy, method, wallet, money)}
            onPress={onPayRecorded}
            disabled={payDueDisabled(busy, method, reference)}
            testID="dues-pay"
          />
        </View>
      )}
    </Card>
  );
}
