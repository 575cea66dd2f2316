/*
 * Shows the payment page in the phone's native web view, unwrapping its events into plain text and
 * addresses; the caller's answer decides whether a requested address loads.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type { PayWebViewComponent } from './webView.types';

export type { PayWebViewProps } from './webView.types';

/**
 * With a narrower list the library would refuse other schemes before asking onShouldLoad.
 */
const ANY_ORIGIN = ['*'];

const s = StyleSheet.create({ view: { flex: 1 } });

export const PayWebView: PayWebViewComponent = ({
  url,
  onMessage,
  onLoadEnd,
  onShouldLoad,
  title,
  testID,
}) => (
  <WebView
    accessibilityLabel={title}
    source={{ uri: url }}
    javaScriptEnabled
    domStorageEnabled
    setSupportMultipleWindows={false}
    originWhitelist={ANY_ORIGIN}
    onLoadEnd={() => onLoadEnd()}
    onMessage={(event) => onMessage(event.nativeEvent.data)}
    onShouldStartLoadWithRequest={(request) => onShouldLoad(request.url)}
    style={s.view}
    testID={testID}
  />
);
