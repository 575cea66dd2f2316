/*
 * Shows a provider's wallet and runs the actions on it: paying dues, withdrawing, saving the
 * payout account and paying online. One load fetches the summary and the passbook together,
 * refills the payout form and adjusts the dues method. The typed values live here and are handed
 * down to the cards, which report edits and presses back. Actions go through one shared runner
 * that holds the busy key, the error and the success text, and those that succeed reload the
 * wallet so the figures come from the server.
 */
import React, { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import {
  fetchWallet,
  payDues,
  payDuesOnline,
  requestWithdraw,
  saveWalletAccount,
  syncDuesPayments,
  walletTxns,
} from '../../api/provider';
import type { DuesPayment, PaymentOrder, WalletSummary, WalletTxn } from '../../api/contract';
import { useAction } from '../../app/hooks/useAction';
import { useLoad } from '../../app/hooks/useLoad';
import { useUnsavedInput } from '../../app/hooks/unsavedInput';
import { useNoticeInView } from '../../app/hooks/useNoticeInView';
import { useT, type MessageId } from '../../i18n';
import { Center, ErrorText, RefreshScroll, Section, money } from '../../ui';
import { DuesCard } from './DuesCard';
import { OnlinePay } from './OnlinePay';
import { Passbook } from './Passbook';
import { PayoutCard } from './PayoutCard';
import { WalletTiles } from './WalletTiles';
import { WithdrawCard } from './WithdrawCard';
import {
  blockedText,
  duesMethodAfterLoad,
  payDueOkText,
  payoutBody,
  payoutForm,
  planHint,
  readAmount,
  type BusyKey,
  type DuesMethod,
  type PayoutForm,
  type WithdrawMethod,
} from './walletRules';
import { ws } from './walletStyles';

/**
 * The screen asks for this one page only, so the passbook shows at most the 40 entries the server
 * puts first.
 */
const PASSBOOK_PAGE = { page: 1, limit: 40 };
/* eslint-disable lingui/no-unlocalized-strings -- message ids, drawn through t */
const PAID_TEXT: MessageId = 'Payment received. Your commission is cleared.';
const WITHDRAWN_TEXT: MessageId = 'Withdrawal requested. The Trevik team will verify and pay it.';
const ACCOUNT_SAVED_TEXT: MessageId = 'Payout account saved.';
/* eslint-enable lingui/no-unlocalized-strings */

type WalletPage = { summary: WalletSummary; entries: WalletTxn[] };

// Both requests end before the load does, even when one fails early, so a
// refresh or a busy action is never reported over before the other answers.
async function loadWallet(): Promise<WalletPage> {
  // `allSettled` waits for both where `all` would reject on the first failure. If both fail, the
  // summary's error is the one thrown, because it is checked first.
  const [summary, page] = await Promise.allSettled([fetchWallet(), walletTxns(PASSBOOK_PAGE)]);
  if (summary.status === 'rejected') {
    throw summary.reason;
  }
  if (page.status === 'rejected') {
    throw page.reason;
  }
  return { summary: summary.value, entries: page.value.items };
}

/**
 * Hooks must all run before the early return for a missing wallet further down, as React needs the
 * same hooks in the same order on each render.
 */
export function WalletScreen(): React.JSX.Element {
  const t = useT();
  const [amount, setAmount] = useState('');
  const [withdrawMethod, setWithdrawMethod] = useState<WithdrawMethod>('upi');
  const [duesMethod, setDuesMethod] = useState<DuesMethod>('cash');
  const [upiRef, setUpiRef] = useState('');
  const [order, setOrder] = useState<PaymentOrder | undefined>(undefined);
  // Starts as the form of no account; the first good load replaces it.
  const [form, setForm] = useState<PayoutForm>(() => payoutForm(undefined));
  // Actions of different kinds may run side by side; the busy key is the latest one's.
  const action = useAction<Exclude<BusyKey, ''>>();
  // A reference of spaces alone is not counted as input, matching `payRecorded`, which trims it to
  // nothing before sending.
  useUnsavedInput(amount !== '' || upiRef.trim() !== '');
  // Runs on good data only, so a failed refresh leaves the form and method alone. Unsaved edits to
  // the payout form are replaced here. The method is set through an updater so that a choice made
  // while the request was running is the one examined.
  const load = useLoad(loadWallet, {
    onData: ({ summary }) => {
      setForm(payoutForm(summary.account));
      setDuesMethod((m) => duesMethodAfterLoad(m, summary.balance));
      action.clearError();
    },
  });
  const { scrollRef, onNoticeLayout } = useNoticeInView(action.notices);
  // An action's error hides a load error when both exist; a good load clears the former.
  const message = action.error || load.error;
  const busy = action.busy;

  const payOnline = () =>
    action.run('online', payDuesOnline, {
      lost: load.reload,
      // The order is set first so the sheet opens without waiting. Returning the reload keeps the
      // busy key until it has ended.
      then: (next) => {
        setOrder(next);
        return load.reload();
      },
    });

  const payRecorded = () => {
    // An empty reference is left out of the payment altogether. A filled one is sent whatever the
    // method, even if its field is no longer shown.
    const reference = upiRef.trim();
    const payment: DuesPayment = reference ? { method: duesMethod, reference } : { method: duesMethod };
    const method = duesMethod;
    return action.run('due', () => payDues(payment), {
      ok: payDueOkText(method),
      then: load.reload,
      lost: load.reload,
    });
  };

  // The amount is cleared only after a success, so a refused withdrawal can be corrected without
  // typing it again. The reload is returned so the button stays busy until the new balance is in.
  const withdraw = () =>
    action.run('wd', () => requestWithdraw(readAmount(amount), withdrawMethod), {
      ok: WITHDRAWN_TEXT,
      // The amount stays: tapped again, it is the same withdrawal under the same key.
      lost: load.reload,
      then: () => {
        setAmount('');
        return load.reload();
      },
    });

  // Sends the form as edited; the reload that follows refills it with what the server then holds.
  const saveAccount = () =>
    action.run('acct', () => saveWalletAccount(payoutBody(form)), {
      ok: ACCOUNT_SAVED_TEXT,
      then: load.reload,
      lost: load.reload,
    });

  // The sheet is closed by dropping the order. The success is set directly because the payment was
  // reported by the sheet and did not go through `action.run`, so no busy key is held during this
  // reload.
  const onPaid = () => {
    setOrder(undefined);
    action.succeed(PAID_TEXT);
    load.reload();
  };

  // Closed without a reported payment: the server may still have one, so settle first.
  const onClose = () => {
    // The order goes first so the sheet closes at once. Catching before `then` turns a failed sync
    // into a normal end, so the reload runs either way and no error is shown.
    setOrder(undefined);
    syncDuesPayments()
      .catch(() => undefined)
      .then(load.reload);
  };

  // Takes the field's key first and returns its text handler. The updater copies the latest form,
  // so edits to different fields do not overwrite each other; only the IFSC is put in capitals.
  const editForm = (key: keyof PayoutForm) => (text: string) =>
    setForm((f) => ({ ...f, [key]: key === 'bankIfsc' ? text.toUpperCase() : text }));

  // Missing until a load has succeeded, and kept through later failures. So the bare error or
  // loading view belongs to the first load, while later errors appear above the figures.
  const wallet = load.data?.summary;
  if (!wallet) {
    return message ? (
      <ScrollView contentContainerStyle={ws.page} testID="wallet">
        <ErrorText message={message} />
      </ScrollView>
    ) : (
      <Center />
    );
  }

  // The payment sheet is a sibling of the scroll area, not part of it, and is steered by `order`
  // alone: undefined means nothing to pay.
  return (
    <>
      <RefreshScroll
        refreshing={load.refreshing}
        onRefresh={load.refresh}
        contentContainerStyle={ws.page}
        keyboardShouldPersistTaps="handled"
        scrollRef={scrollRef}
        testID="wallet"
      >
        {wallet.blocked ? (
          <View style={ws.blocked} testID="wallet-blocked">
            <Text style={ws.blockedTitle}>{t('New bookings are stopped')}</Text>
            <Text style={ws.blockedText}>{blockedText(wallet.due, money)}</Text>
          </View>
        ) : null}
        <Text style={ws.hint} testID="wallet-plan-hint">
          {planHint(wallet)}
        </Text>
        {/* Where an action's outcome shows; brought into view when one ends. */}
        <View onLayout={onNoticeLayout}>
          <ErrorText message={message} />
          {action.ok ? (
            <View style={ws.ok} role="status" accessibilityLiveRegion="polite" testID="wallet-ok">
              {/* The success texts are message ids, drawn in the language shown now. */}
              <Text style={ws.okText}>{t(action.ok as MessageId)}</Text>
            </View>
          ) : null}
        </View>

        <WalletTiles wallet={wallet} />

        <Section title={t('Pay commission')} />
        <DuesCard
          wallet={wallet}
          busy={busy}
          method={duesMethod}
          reference={upiRef}
          onMethod={setDuesMethod}
          onReference={setUpiRef}
          onPayOnline={payOnline}
          onPayRecorded={payRecorded}
        />

        <Section title={t('Withdraw')} />
        <WithdrawCard
          wallet={wallet}
          busy={busy}
          account={form}
          amount={amount}
          method={withdrawMethod}
          onAmount={setAmount}
          onMethod={setWithdrawMethod}
          onWithdraw={withdraw}
        />

        <Section title={t('Payout account')} />
        <PayoutCard form={form} busy={busy} onEdit={editForm} onSave={saveAccount} />

        <Section title={t('Passbook')} />
        <Passbook entries={load.data?.entries ?? []} />
      </RefreshScroll>
      <OnlinePay order={order} kind="dues" onPaid={onPaid} onClose={onClose} />
    </>
  );
}
