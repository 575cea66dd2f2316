import { StyleSheet } from 'react-native';
import { colors } from '../../theme/palette';
import { SHARES_LINE } from '../../ui';

// The wallet page and its cards share one look.
export const ws = StyleSheet.create({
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
  // The amount goes under the title when a word of it would not fit beside.
  txn: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', paddingVertical: 12, gap: 12 },
  hairline: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  txnStart: SHARES_LINE,
  txnStartAlone: { flexBasis: '100%' },
  txnEndBeside: { marginLeft: 'auto' },
  txnTitle: { fontSize: 14.5, fontWeight: '700', color: colors.text },
  txnDetail: { fontSize: 12.5, color: colors.muted, marginTop: 2 },
  txnEnd: { alignItems: 'flex-end', gap: 4 },
  txnAmount: { fontSize: 15, fontWeight: '800', color: colors.text },
  danger: { color: colors.danger },
});
