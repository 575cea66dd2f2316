import React from 'react';
import { View } from 'react-native';
import type { WalletSummary } from '../../api/contract';
import { StatTile, money } from '../../ui';
import { dueAccent, dueHint, paidOutHint } from './walletRules';
import { ws } from './walletStyles';

export function WalletTiles({ wallet }: { wallet: WalletSummary }): React.JSX.Element {
  return (
    <View style={ws.tiles}>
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
  );
}
