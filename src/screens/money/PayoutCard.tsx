/*
 * Draws the payout form, a UPI id or bank details, without keeping any of it: values come in
 * through the form, each keystroke goes out through onEdit, and saving is left to the owner.
 */
import React from 'react';
import { Text } from 'react-native';
import { useT } from '../../i18n';
import { Btn, Card, Input } from '../../ui';
import type { BusyKey, PayoutForm } from './walletRules';
import { ws } from './walletStyles';

export type PayoutCardProps = {
  form: PayoutForm;
  /**
   * Names the action now running. Only 'acct' changes this card, by swapping the button's title
   * and disabling it; any other key leaves Save usable.
   */
  busy: BusyKey;
  /**
   * Called with a field name while rendering, it returns the handler for that field: onEdit('upi')
   * gives the function that receives the new UPI text.
   */
  onEdit: (key: keyof PayoutForm) => (text: string) => void;
  onSave: () => void;
};

export function PayoutCard({ form, busy, onEdit, onSave }: PayoutCardProps): React.JSX.Element {
  const t = useT();
  return (
    <Card>
      <Input
        label={t('UPI id')}
        placeholder={t('name@bank')}
        value={form.upi}
        onChangeText={onEdit('upi')}
        testID="payout-upi"
      />
      <Text style={[ws.muted, ws.gapBelow]}>{t('…or a bank account:')}</Text>
      <Input
        label={t('Account holder name')}
        value={form.bankHolder}
        // eslint-disable-next-line lingui/no-unlocalized-strings -- the form's member names
        onChangeText={onEdit('bankHolder')}
        testID="payout-holder"
      />
      <Input
        label={t('Account number')}
        keyboardType="numeric"
        value={form.bankNumber}
        // eslint-disable-next-line lingui/no-unlocalized-strings -- the form's member names
        onChangeText={onEdit('bankNumber')}
        testID="payout-number"
      />
      <Input
        label={t('IFSC')}
        value={form.bankIfsc}
        // eslint-disable-next-line lingui/no-unlocalized-strings -- the form's member names
        onChangeText={onEdit('bankIfsc')}
        testID="payout-ifsc"
      />
      <Btn
        title={busy === 'acct' ? t('Saving…') : t('Save account')}
        tone="outline"
        onPress={onSave}
        disabled={busy === 'acct'}
        testID="payout-save"
      />
    </Card>
  );
}
