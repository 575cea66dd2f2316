/*
 * Draws the wallet's four figures as a row of tiles: balance, commission due, cash collected and
 * amount paid out. It keeps no state; numbers come straight from the summary, while the rules
 * module picks the due tile's accent and the hints that depend on waiting amounts.
 */
import React from 'react';
import { View } from 'react-native';
import type { WalletSummary } from '../../api/contract';
import { useT } from '../../i18n';
import { StatTile, money } from '../../ui';
import { dueAccent, dueHint, paidOutHint } from './walletRules';
import { ws } from './walletStyles';

export function WalletTiles({ wallet }: { wallet: WalletSummary }): React.JSX.Element {
  const t = useT();
  // Each figure is passed as a raw number with `money` as its formatter, since the tile counts up
  // to it and must format the steps between. Hints arrive as finished text: with 120 waiting, the
  // due tile says 'Waiting ₹120' instead of its limit.
  return (
    <View style={ws.tiles}>
      <StatTile
        label={t('Wallet balance')}
        num={wallet.balance}
        fmt={money}
        icon="wallet-outline"
        accent="emerald"
        hint={t('Online bookings')}
        testID="tile-wallet-balance"
      />
      <StatTile
        label={t('Commission due')}
        num={wallet.due}
        fmt={money}
        icon="alert-circle-outline"
        accent={dueAccent(wallet.due)}
        hint={dueHint(wallet, money)}
        testID="tile-commission-due"
      />
      <StatTile
        label={t('Cash you collected')}
        num={wallet.cashCollected}
        fmt={money}
        icon="cash-outline"
        accent="amber"
        hint={t('{count} cash bookings', { count: wallet.cashBookings })}
        testID="tile-cash-you-collected"
      />
      <StatTile
        label={t('Paid out')}
        num={wallet.paidOut}
        fmt={money}
        icon="arrow-up-circle-outline"
        accent="violet"
        hint={paidOutHint(wallet, money)}
        testID="tile-paid-out"
      />
    </View>
  );
}
