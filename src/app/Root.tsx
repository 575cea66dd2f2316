// The registered entry. It shows a plain white screen while the theme settles,
// and only then loads the rest. The import is dynamic on purpose: no screen,
// control or style table that copies palette colours is even evaluated before
// the theme has been applied, and the first download stays small.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { tokenStore } from '../api/tokenStore';
import { prepareLanguage } from '../i18n';
import { bootstrapTheme } from '../theme/theme';
import { ChunkFailure } from './ChunkFailure';
import { chunk, useChunk } from './chunks';

const startupChunk = chunk(() => import('./Startup').then((m) => m.Startup));

export function Root(): React.JSX.Element {
  const [themed, setThemed] = useState(false);

  useEffect(() => {
    let shown = true;
    (async () => {
      // The stored session is read meanwhile from the same store, so a start
      // without one most often goes straight to the sign-in page; nothing
      // waits for it here, so a slow store only means the splash.
      tokenStore.readAhead();
      // The language settles beside the theme: English is compiled in and
      // needs no download, so only a Hindi start waits for its catalog.
      await Promise.all([
        bootstrapTheme().catch(() => {
          // The start goes on with whatever palette is in force.
        }),
        prepareLanguage(),
      ]);
      if (shown) {
        setThemed(true);
      }
    })();
    return () => {
      shown = false;
    };
  }, []);

  const { state, retry } = useChunk(startupChunk, themed);
  if (themed && state.status === 'loaded') {
    return <state.Component />;
  }
  return themed && state.status === 'failed' ? (
    <ChunkFailure onRetry={retry} />
  ) : (
    <View style={styles.white} testID="white-screen" />
  );
}

// Only a literal white here: the palette is not settled yet.
const styles = StyleSheet.create({
  white: { flex: 1, backgroundColor: '#ffffff' },
});
