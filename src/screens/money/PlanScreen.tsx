import React from 'react';
import { Text, View } from 'react-native';
import type { PlanStatus } from '../../api/records';

export type PlanScreenProps = { plan?: PlanStatus; onReload: () => Promise<void> };

// Placeholder until the screen lands.
export function PlanScreen(_props: PlanScreenProps): React.JSX.Element {
  return (
    <View>
      <Text>Plan</Text>
    </View>
  );
}
