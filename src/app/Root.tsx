// The registered entry. It shows a plain white screen while the theme settles,
// and only then loads the application root. The import is dynamic on purpose:
// no screen, control or style table that copies palette colours is even
// evaluated before the theme has been applied, and the first download stays small.
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { bootstrapTheme } from '../theme/theme';

const IMPORT_ATTEMPTS = 3;
const IMPORT_RETRY_MS = 1000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function Root(): React.JSX.Element {
  const [App, setApp] = useState<React.ComponentType | undefined>(undefined);

  useEffect(() => {
    let shown = true;
    (async () => {
      try {
        await bootstrapTheme();
      } catch {
        // The start goes on with whatever palette is in force.
      }
      // A chunk that fails to load on a flaky network gets a couple more tries.
      for (let attempt = 1; attempt <= IMPORT_ATTEMPTS && shown; attempt++) {
        try {
          const { App: loaded } = await import('./App');
          if (shown) {
            setApp(() => loaded);
          }
          return;
        } catch {
          await wait(IMPORT_RETRY_MS);
        }
      }
    })();
    return () => {
      shown = false;
    };
  }, []);

  return App ? <App /> : <View style={styles.white} testID="white-screen" />;
}

// Only a literal white here: the palette is not settled yet.
const styles = StyleSheet.create({
  white: { flex: 1, backgroundColor: '#ffffff' },
});
