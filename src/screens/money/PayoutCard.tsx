import React from 'react';
import { Text } from 'react-native';
import { Btn, Card, Input } from '../../ui';
import type { BusyKey, PayoutForm } from './walletRules';
import { ws } from './walletStyles';

export type PayoutCardProps = {
  form: PayoutForm;
  busy: BusyKey;
  onEdit: (key: keyof PayoutForm) => (text: string) => void;
  onSave: () => void;
};

export function PayoutCard({ form, busy, onEdit, onSave }: PayoutCardProps): React.JSX.Element {
  return (
    <Card>
      <Input
        label="UPI id"
        placeholder="name@bank"
        value={form.upi}
        onChangeText={onEdit('upi')}
        testID="payout-upi"
      />
      <Text style={[ws.muted, ws.gapBelow]}>…or a bank account:</Text>
      <Input
        label="Account holder name"
        value={form.bankHolder}
        onChangeText={onEdit('bankHolder')}
        testID="payout-holder"
      />
      <Input
        label="Account number"
        keyboardType="numeric"
        value={form.bankNumber}
        onChangeText={onEdit('bankNumber')}
        testID="payout-number"
      />
      <Input label="IFSC" value={form.bankIfsc} onChangeText={onEdit('bankIfsc')} testID="payout-ifsc" />
      <Btn
        title={busy === 'acct' ? 'Saving…' : 'Save account'}
        tone="outline"
        onPress={onSave}
        disabled={busy === 'acct'}
        testID="payout-save"
      />
    </Card>
  );
}
