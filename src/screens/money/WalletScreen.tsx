import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { getErrorMessage } from '../../api/errors';
import {
  fetchWallet,
  payDues,
  payDuesOnline,
  requestWithdraw,
  saveWalletAccount,
  syncDuesPayments,
  walletTxns,
} from '../../api/provider';
import type { DuesPayment, PaymentOrder, WalletSummary, WalletTxn } from '../../api/records';
import { colors } from '../../theme/palette';
import {
  Btn,
  Card,
  Center,
  Chips,
  ErrorText,
  Input,
  Pill,
  RefreshScroll,
  Section,
  StatTile,
  money,
  useMounted,
  when,
} from '../../ui';
import { OnlinePay } from './OnlinePay';
import {
  blockedText,
  dueAccent,
  dueHint,
  dueNow,
  duesMethodAfterLoad,
  duesOptions,
  filterAmount,
  paidOutHint,
  payDueDisabled,
  payDueOkText,
  payDueTitle,
  payOnlineTitle,
  payoutBody,
  payoutForm,
  planHint,
  readAmount,
  txnDetail,
  txnSign,
  txnTitle,
  txnTone,
  withdrawDisabled,
  withdrawOptions,
  withdrawPlaceholder,
  type BusyKey,
  type DuesMethod,
  type PayoutForm,
  type WithdrawMethod,
} from './walletRules';

const PASSBOOK_PAGE = { page: 1, limit: 40 };
const PAID_TEXT = 'Payment received. Your commission is cleared.';

export function WalletScreen(): React.JSX.Element {
  const { isGone } = useMounted();
  const [wallet, setWallet] = useState<WalletSummary | undefined>(undefined);
  const [entries, setEntries] = useState<WalletTxn[]>([]);
  const [message, setMessage] = useState('');
  const [okText, setOkText] = useState('');
  const [busy, setBusy] = useState<BusyKey>('');
  const [refreshing, setRefreshing] = useState(false);
  const [amount, setAmount] = useState('');
  const [withdrawMethod, setWithdrawMethod] = useState<WithdrawMethod>('upi');
  const [duesMethod, setDuesMethod] = useState<DuesMethod>('cash');
  const [upiRef, setUpiRef] = useState('');
  const [order, setOrder] = useState<PaymentOrder | undefined>(undefined);
  const [form, setForm] = useState<PayoutForm>(() => payoutForm(undefined));

  const load = useCallback(
    async (fromPull: boolean) => {
      if (fromPull) {
        setRefreshing(true);
      }
      // Both requests end before the load does, even when one fails early, so a
      // refresh or a busy action is never reported over before the other answers.
      const [summary, page] = await Promise.allSettled([fetchWallet(), walletTxns(PASSBOOK_PAGE)]);
      if (isGone()) {
        return;
      }
      if (summary.status === 'fulfilled' && page.status === 'fulfilled') {
        setWallet(summary.value);
        setEntries(page.value.items);
        setForm(payoutForm(summary.value.account));
        setDuesMethod((m) => duesMethodAfterLoad(m, summary.value.balance));
        setMessage('');
      } else if (summary.status === 'rejected') {
        setMessage(getErrorMessage(summary.reason));
      } else if (page.status === 'rejected') {
        setMessage(getErrorMessage(page.reason));
      }
      if (fromPull) {
        setRefreshing(false);
      }
    },
    [isGone],
  );

  useEffect(() => {
    load(false);
  }, [load]);

  // One busy key for all actions: a second action takes it over, and the first
  // to end clears it. It is held until the reload after a success has ended.
  const run = async (key: BusyKey, action: () => Promise<void>, ok: string) => {
    setBusy(key);
    setOkText('');
    setMessage('');
    try {
      await action();
      if (isGone()) {
        return;
      }
      setOkText(ok);
      await load(false);
    } catch (err) {
      if (!isGone()) {
        setMessage(getErrorMessage(err));
      }
    } finally {
      if (!isGone()) {
        setBusy('');
      }
    }
  };

  const payOnline = () =>
    run(
      'online',
      async () => {
        const next = await payDuesOnline();
        if (!isGone()) {
          setOrder(next);
        }
      },
      '',
    );

  const payRecorded = () => {
    const reference = upiRef.trim();
    const payment: DuesPayment = reference ? { method: duesMethod, reference } : { method: duesMethod };
    return run('due', () => payDues(payment), payDueOkText(duesMethod));
  };

  const withdraw = () =>
    run(
      'wd',
      async () => {
        await requestWithdraw(readAmount(amount), withdrawMethod);
        if (!isGone()) {
          setAmount('');
        }
      },
      'Withdrawal requested. The Trevik team will verify and pay it.',
    );

  const saveAccount = () => run('acct', () => saveWalletAccount(payoutBody(form)), 'Payout account saved.');

  const onPaid = () => {
    setOrder(undefined);
    setOkText(PAID_TEXT);
    load(false);
  };

  // Closed without a reported payment: the server may still have one, so settle first.
  const onClose = () => {
    setOrder(undefined);
    syncDuesPayments()
      .catch(() => undefined)
      .then(() => {
        if (!isGone()) {
          load(false);
        }
      });
  };

  const editForm = (key: keyof PayoutForm) => (text: string) =>
    setForm((f) => ({ ...f, [key]: key === 'bankIfsc' ? text.toUpperCase() : text }));

  const sheet = <OnlinePay order={order} kind="dues" onPaid={onPaid} onClose={onClose} />;

  if (!wallet) {
    return message ? (
      <ScrollView contentContainerStyle={s.page} testID="wallet">
        <ErrorText message={message} />
      </ScrollView>
    ) : (
      <Center />
    );
  }

  const now = dueNow(wallet);

  return (
    <>
      <RefreshScroll
        refreshing={refreshing}
        onRefresh={() => load(true)}
        contentContainerStyle={s.page}
        keyboardShouldPersistTaps="handled"
        testID="wallet"
      >
        {wallet.blocked ? (
          <View style={s.blocked} testID="wallet-blocked">
            <Text style={s.blockedTitle}>New bookings are stopped</Text>
            <Text style={s.blockedText}>{blockedText(wallet.due, money)}</Text>
          </View>
        ) : null}
        <Text style={s.hint} testID="wallet-plan-hint">
          {planHint(wallet)}
        </Text>
        <ErrorText message={message} />
        {okText ? (
          <View style={s.ok} testID="wallet-ok">
            <Text style={s.okText}>{okText}</Text>
          </View>
        ) : null}

        <View style={s.tiles}>
          <StatTile
            label="Wallet balance"
            num={wallet.balance}
            fmt={money}
            icon="wallet-outline"
            accent="emerald"
            hint="Online bookings"
            testID="tile-wallet-balance"
          />
          <StatTile
            label="Commission due"
            num={wallet.due}
            fmt={money}
            icon="alert-circle-outline"
            accent={dueAccent(wallet.due)}
            hint={dueHint(wallet, money)}
            testID="tile-commission-due"
          />
          <StatTile
            label="Cash you collected"
            num={wallet.cashCollected}
            fmt={money}
            icon="cash-outline"
            accent="amber"
            hint={`${wallet.cashBookings} cash bookings`}
            testID="tile-cash-you-collected"
          />
          <StatTile
            label="Paid out"
            num={wallet.paidOut}
            fmt={money}
            icon="arrow-up-circle-outline"
            accent="violet"
            hint={paidOutHint(wallet, money)}
            testID="tile-paid-out"
          />
        </View>

        <Section title="Pay commission" />
        <Card testID="dues-card">
          {now === 0 ? (
            <Text style={s.muted} testID="dues-none">
              {wallet.duePending > 0 ? 'Your payment is waiting for the office to confirm.' : 'Nothing due.'}
            </Text>
          ) : (
            <View style={s.stack}>
              <Text style={s.dueNow} testID="dues-now">
                Due now: {money(now)}
              </Text>
              <Btn
                title={payOnlineTitle(busy, now, money)}
                onPress={payOnline}
                disabled={busy === 'online'}
                testID="dues-online"
              />
              <Text style={s.muted}>
                Pays Trevik right here in the app and clears your commission at once. Or record a payment you
                made another way:
              </Text>
              <Chips
                value={duesMethod}
                options={duesOptions(wallet.balance, money)}
                onChange={setDuesMethod}
                testID="dues-chip"
              />
              {duesMethod === 'upi' ? (
                <Input
                  label="UPI transaction id"
                  placeholder="e.g. 4321XXXXXXXX"
                  value={upiRef}
                  onChangeText={setUpiRef}
                  testID="dues-upi-ref"
                />
              ) : null}
              <Btn
                title={payDueTitle(busy, duesMethod, wallet, money)}
                onPress={payRecorded}
                disabled={payDueDisabled(busy, duesMethod, upiRef)}
                testID="dues-pay"
              />
            </View>
          )}
        </Card>

        <Section title="Withdraw" />
        <Card>
          <Text style={[s.muted, s.gapBelow]}>
            Online-booking money only. Smallest withdrawal is {money(wallet.minWithdraw)}.
          </Text>
          <Input
            label="Amount (₹)"
            keyboardType="decimal-pad"
            placeholder={withdrawPlaceholder(wallet.balance)}
            value={amount}
            onChangeText={(text) => setAmount(filterAmount(text))}
            testID="withdraw-amount"
          />
          <View style={s.gapBelow}>
            <Chips
              value={withdrawMethod}
              options={withdrawOptions(form)}
              onChange={setWithdrawMethod}
              testID="withdraw-chip"
            />
          </View>
          <Btn
            title={busy === 'wd' ? 'Requesting…' : 'Request withdrawal'}
            onPress={withdraw}
            disabled={withdrawDisabled(busy, wallet, amount)}
            testID="withdraw-submit"
          />
        </Card>

        <Section title="Payout account" />
        <Card>
          <Input
            label="UPI id"
            placeholder="name@bank"
            value={form.upi}
            onChangeText={editForm('upi')}
            testID="payout-upi"
          />
          <Text style={[s.muted, s.gapBelow]}>…or a bank account:</Text>
          <Input
            label="Account holder name"
            value={form.bankHolder}
            onChangeText={editForm('bankHolder')}
            testID="payout-holder"
          />
          <Input
            label="Account number"
            keyboardType="numeric"
            value={form.bankNumber}
            onChangeText={editForm('bankNumber')}
            testID="payout-number"
          />
          <Input
            label="IFSC"
            value={form.bankIfsc}
            onChangeText={editForm('bankIfsc')}
            testID="payout-ifsc"
          />
          <Btn
            title={busy === 'acct' ? 'Saving…' : 'Save account'}
            tone="outline"
            onPress={saveAccount}
            disabled={busy === 'acct'}
            testID="payout-save"
          />
        </Card>

        <Section title="Passbook" />
        <Card testID="passbook">
          {entries.length === 0 ? (
            <Text style={s.muted}>No entries yet. They appear when you complete bookings.</Text>
          ) : (
            entries.map((txn, i) => (
              <View key={txn._id} style={[s.txn, i > 0 && s.hairline]} testID={`txn-${txn._id}`}>
                <View style={s.txnStart}>
                  <Text style={s.txnTitle}>{txnTitle(txn)}</Text>
                  <Text style={s.txnDetail} numberOfLines={2}>
                    {txnDetail(txn, when(txn.createdAt))}
                  </Text>
                </View>
                <View style={s.txnEnd}>
                  <Text style={[s.txnAmount, txn.kind === 'commission' && s.danger]}>
                    {txnSign(txn)}
                    {money(txn.amount)}
                  </Text>
                  <View style={s.txnEnd}>
                    <Pill text={txn.status} tone={txnTone(txn.status)} />
                  </View>
                </View>
              </View>
            ))
          )}
        </Card>
      </RefreshScroll>
      {sheet}
    </>
  );
}

const s = StyleSheet.create({
  page: { padding: 16, paddingBottom: 40 },
  blocked: { backgroundColor: colors.dangerSoft, borderRadius: 14, padding: 14, marginBottom: 10 },
  blockedTitle: { color: colors.danger, fontWeight: '800', fontSize: 15 },
  blockedText: { color: colors.danger, fontSize: 13.5, marginTop: 4 },
  hint: { color: colors.muted, fontSize: 12.5, marginBottom: 10 },
  ok: {
    backgroundColor: '#E7F7EE',
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 10,
  },
  okText: { color: '#1A7F43', fontWeight: '700', fontSize: 13.5 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  stack: { gap: 12 },
  dueNow: { fontSize: 22, fontWeight: '900', color: colors.text },
  muted: { color: colors.muted, fontSize: 13.5 },
  gapBelow: { marginBottom: 12 },
  txn: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, gap: 12 },
  hairline: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  txnStart: { flex: 1 },
  txnTitle: { fontSize: 14.5, fontWeight: '700', color: colors.text },
  txnDetail: { fontSize: 12.5, color: colors.muted, marginTop: 2 },
  txnEnd: { alignItems: 'flex-end', gap: 4 },
  txnAmount: { fontSize: 15, fontWeight: '800', color: colors.text },
  danger: { color: colors.danger },
});
