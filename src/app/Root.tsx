// The registered entry. It shows a plain white screen while the theme settles,
// and only then loads the rest. The import is dynamic on purpose: no screen,
// control or style table that copies palette colours is even evaluated before
// the theme has been applied, and the first download stays small.
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { bootstrapTheme } from '../theme/theme';
import { ChunkFailure } from './ChunkFailure';
import { loadChunk } from './chunks';

type Loaded = { kind: 'loaded'; Startup: React.ComponentType } | { kind: 'failed' };

export function Root(): React.JSX.Element {
  const [loaded, setLoaded] = useState<Loaded | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let shown = true;
    (async () => {
      if (attempt === 0) {
        try {
          await bootstrapTheme();
        } catch {
          // The start goes on with whatever palette is in force.
        }
      }
      if (!shown) {
        return;
      }
      try {
        const { Startup } = await loadChunk(
          () => import('./Startup'),
          () => shown,
        );
        if (shown) {
          setLoaded({ kind: 'loaded', Startup });
        }
      } catch {
        if (shown) {
          setLoaded({ kind: 'failed' });
        }
      }
    })();
    return () => {
      shown = false;
    };
  }, [attempt]);

  const retry = useCallback(() => {
    setLoaded(undefined);
    setAttempt((n) => n + 1);
  }, []);

  if (loaded?.kind === 'loaded') {
    return <loaded.Startup />;
  }
  return loaded?.kind === 'failed' ? (
    <ChunkFailure onRetry={retry} />
  ) : (
    <View style={styles.white} testID="white-screen" />
  );
}

// Only a literal white here: the palette is not settled yet.
const styles = StyleSheet.create({
  white: { flex: 1, backgroundColor: '#ffffff' },
});
