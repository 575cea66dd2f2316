/*
 * Draws the withdrawal form without keeping any form state of its own. The amount and method come
 * in as props and each edit goes back through a callback, so the field and chips change only when
 * the owner passes new values. The walletRules functions decide the placeholder, the chip labels
 * and whether the button can be pressed.
 */
import React from 'react';
import { Text, View } from 'react-native';
import type { WalletSummary } from '../../api/contract';
import { useT } from '../../i18n';
import { Btn, Card, Chips, Input, money } from '../../ui';
import {
  filterAmount,
  withdrawDisabled,
  withdrawOptions,
  withdrawPlaceholder,
  type BusyKey,
  type PayoutForm,
  type WithdrawMethod,
} from './walletRules';
import { ws } from './walletStyles';

export type WithdrawCardProps = {
  wallet: WalletSummary;
  /**
   * Only 'wd' disables the button and switches its title to the requesting text; another key such
   * as 'acct' does neither.
   */
  busy: BusyKey;
  account: PayoutForm;
  /**
   * Held as text so a half-typed "12." survives; withdrawDisabled reads the number from it on each
   * render.
   */
  amount: string;
  method: WithdrawMethod;
  onAmount: (text: string) => void;
  onMethod: (method: WithdrawMethod) => void;
  onWithdraw: () => void;
};

export function WithdrawCard({
  wallet,
  busy,
  account,
  amount,
  method,
  onAmount,
  onMethod,
  onWithdraw,
}: WithdrawCardProps): React.JSX.Element {
  const t = useT();
  return (
    <Card>
      <Text style={[ws.muted, ws.gapBelow]}>
        {t('Online-booking money only. Smallest withdrawal is {amount}.', {
          amount: money(wallet.minWithdraw),
        })}
      </Text>
      <Input
        label={t('Amount (₹)')}
        keyboardType="decimal-pad"
        placeholder={withdrawPlaceholder(wallet.balance)}
        value={amount}
        onChangeText={(text) => onAmount(filterAmount(text))}
        testID="withdraw-amount"
      />
      <View style={ws.gapBelow}>
        <Chips
          value={method}
          options={withdrawOptions(account)}
          onChange={onMethod}
          label={t('Withdraw to')}
          testID="withdraw-chip"
        />
      </View>
      <Btn
        title={busy === 'wd' ? t('Requesting…') : t('Request withdrawal')}
        onPress={onWithdraw}
        disabled={withdrawDisabled(busy, wallet, amount)}
        testID="withdraw-submit"
      />
    </Card>
  );
}
