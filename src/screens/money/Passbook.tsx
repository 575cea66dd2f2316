/*
 * Draws the wallet entries as rows in one card, in the order the caller gives them, or a short
 * hint when there are none. Titles, signs, tones and status texts come from the wallet rules, so
 * this component holds layout and wording for screen readers and no state of its own.
 */
import React from 'react';
import { Text, View } from 'react-native';
import type { WalletTxn } from '../../api/contract';
import { useT } from '../../i18n';
import { Card, Pill, READ_BY_PARENT, money, oneStop, useLargeText, when } from '../../ui';
import { txnDetail, txnSign, txnStatusText, txnTitle, txnTone } from './walletRules';
import { ws } from './walletStyles';

export function Passbook({ entries }: { entries: readonly WalletTxn[] }): React.JSX.Element {
  const t = useT();
  const largeText = useLargeText();
  return (
    <Card testID="passbook">
      {entries.length === 0 ? (
        <Text style={ws.muted}>{t('No entries yet. They appear when you complete bookings.')}</Text>
      ) : (
        entries.map((txn, i) => {
          const detail = txnDetail(txn, when(txn.createdAt));
          const amount = `${txnSign(txn)}${money(txn.amount)}`;
          const status = txnStatusText(txn.status);
          // One sentence for the whole row, since the row is a single stop for screen readers and
          // its two halves are marked as read by the parent. Empty parts are filtered out so that
          // no stray comma is left. Keep it in step with what the row shows.
          const spoken = [txnTitle(txn), detail, amount, status].filter(Boolean).join(', ');
          return (
            <View
              key={txn._id}
              style={[ws.txn, i > 0 && ws.hairline]}
              {...oneStop(spoken)}
              testID={`txn-${txn._id}`}
            >
              <View style={[ws.txnStart, largeText && ws.txnStartAlone]} {...READ_BY_PARENT}>
                <Text style={ws.txnTitle}>{txnTitle(txn)}</Text>
                <Text style={ws.txnDetail}>{detail}</Text>
              </View>
              <View style={[ws.txnEnd, ws.txnEndBeside]} {...READ_BY_PARENT}>
                <Text style={[ws.txnAmount, txn.kind === 'commission' && ws.danger]}>
                  {txnSign(txn)}
                  {money(txn.amount)}
                </Text>
                <View style={ws.txnEnd}>
                  <Pill text={status} tone={txnTone(txn.status)} />
                </View>
              </View>
            </View>
          );
        })
      )}
    </Card>
  );
}
