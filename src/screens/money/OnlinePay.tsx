import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { PaymentOrder } from '../../api/contract';
import { tokenStore } from '../../api/tokenStore';
import { useBackLayer } from '../../platform/backLayer';
import { openUrl } from '../../platform/openUrl';
import { PayWebView } from '../../platform/webView';
import { useT } from '../../i18n';
import { colors } from '../../theme/palette';
import { SUBHEADING, Sheet, enlarge } from '../../ui';
import { externalUrl, isPaidMessage, loadsInView, PAID_DELAY_MS, payPageUrl, type PayKind } from './payRules';

export type OnlinePayProps = {
  order?: PaymentOrder;
  kind: PayKind;
  onPaid: () => void;
  onClose: () => void;
};

const CLOSE_SLOP = 16;

async function accessToken(): Promise<string> {
  try {
    return (await tokenStore.getAccess()) ?? '';
  } catch {
    return '';
  }
}

// Payment-app addresses leave the page for the phone; the page stays put.
function shouldLoad(url: string): boolean {
  if (loadsInView(url)) {
    return true;
  }
  openUrl(externalUrl(url)).catch(() => undefined);
  return false;
}

// The web panel's payment page in a full-screen sheet, shown while an order is
// given. The owner closes it by taking the order away.
export function OnlinePay({ order, kind, onPaid, onClose }: OnlinePayProps): React.JSX.Element {
  const t = useT();
  const [url, setUrl] = useState<string | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const paidTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const latestOnPaid = useRef(onPaid);
  latestOnPaid.current = onPaid;
  useBackLayer(order?.razorpayOrderId ?? false, onClose);

  useEffect(() => {
    setUrl(undefined);
    setLoading(true);
    if (!order) {
      return undefined;
    }
    // A token read for an order that has since been replaced is dropped.
    let replaced = false;
    accessToken().then((token) => {
      if (!replaced) {
        setUrl(payPageUrl(order, token, kind));
      }
    });
    return () => {
      replaced = true;
    };
  }, [order, kind]);

  // Pending paid calls outlive a closed sheet but never the screen that owns it.
  useEffect(() => {
    const timers = paidTimers.current;
    return () => {
      timers.forEach(clearTimeout);
      timers.clear();
    };
  }, []);

  // The timers are cleared when the screen goes, so the owner is never told late.
  const onMessage = useCallback((text: string) => {
    if (!isPaidMessage(text)) {
      return;
    }
    const timer = setTimeout(() => {
      paidTimers.current.delete(timer);
      latestOnPaid.current();
    }, PAID_DELAY_MS);
    paidTimers.current.add(timer);
  }, []);

  const onLoadEnd = useCallback(() => setLoading(false), []);

  return (
    <Sheet
      visible={order !== undefined}
      onClose={onClose}
      title={t('Pay securely')}
      background="#ffffff"
      testID="pay-sheet"
    >
      <View style={s.page}>
        <View style={s.bar}>
          <Text style={s.title} {...SUBHEADING}>
            {t('Pay securely')}
          </Text>
          <Pressable
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={t('Close payment')}
            style={enlarge(CLOSE_SLOP)}
            testID="pay-close"
          >
            <Text style={s.close}>{t('Close')}</Text>
          </Pressable>
        </View>
        <View style={s.body}>
          {url !== undefined ? (
            <PayWebView
              key={url}
              url={url}
              onMessage={onMessage}
              onLoadEnd={onLoadEnd}
              onShouldLoad={shouldLoad}
              testID="pay-view"
            />
          ) : null}
          {loading ? (
            <View style={s.spinner} pointerEvents="none">
              <ActivityIndicator
                size="large"
                color={colors.primary}
                accessibilityLabel={t('Loading the payment page')}
                testID="pay-spinner"
              />
            </View>
          ) : null}
        </View>
      </View>
    </Sheet>
  );
}

const s = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  // Wraps rather than pushing Close off the screen at a large text size.
  title: { flexShrink: 1, fontSize: 17, fontWeight: '800', color: colors.text },
  close: { fontSize: 15, fontWeight: '700', color: colors.primary },
  body: { flex: 1 },
  spinner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
