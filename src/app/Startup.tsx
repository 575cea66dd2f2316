// Shown by Root once the theme has settled. It draws the splash at once, from
// its own small chunk, while the application root and the sign-in gate
// download, and keeps it up until the navigator has a page to show.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ChunkFailure } from './ChunkFailure';
import { chunk, useChunk } from './chunks';
import { Splash, SplashCover } from './Splash';

// The application root with the session.
const appChunk = chunk(() => import('./App').then((m) => m.App));

export function Startup(): React.JSX.Element {
  const app = useChunk(appChunk);
  const [waiting, setWaiting] = useState(true);
  const { state } = app;
  // The page's one main landmark in the browser: the splash and the app alike.
  return (
    <View role="main" style={styles.fill}>
      {state.status === 'loaded' ? (
        <SplashCover.Provider value={setWaiting}>
          <state.Component />
        </SplashCover.Provider>
      ) : state.status === 'failed' ? (
        <ChunkFailure onRetry={app.retry} />
      ) : null}
      {waiting && state.status !== 'failed' && (
        <View style={styles.cover}>
          <Splash />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
