import type { ViewStyle } from 'react-native';

// Children side by side, centred vertically, first at the start, last at the end.
export const row: ViewStyle = { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' };
