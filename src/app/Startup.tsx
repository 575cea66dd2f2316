// Shown by Root once the theme has settled. It draws the splash at once, from
// its own small chunk, while the application root and the sign-in gate
// download; the signed-in shell follows. The navigator's "splash while the
// session restores" is this same splash held on: a second copy would start
// its fade-ins over again.
import React, { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ChunkRetry, retryFailedChunks } from './chunks';
import { preloadChunks } from '../platform/chunkPreload';
import { LazyApp } from './lazyApp';
import { LazyAuthGate } from './lazyScreens';
import { SplashHold, type Hold } from './splashHold';
import { Splash } from './Splash';

// Reports once its siblings before it have been committed.
function Committed({ onCommit }: { onCommit: () => void }): null {
  useLayoutEffect(onCommit, [onCommit]);
  return null;
}

export function Startup(): React.JSX.Element {
  const holds = useRef(0);
  const [, redraw] = useState(0);
  const [committed, setCommitted] = useState(false);
  const [attempt, setAttempt] = useState(0);

  const hold = useMemo<Hold>(
    () => ({
      take() {
        holds.current += 1;
        redraw((n) => n + 1);
        return () => {
          holds.current -= 1;
          redraw((n) => n + 1);
        };
      },
    }),
    [],
  );
  const onCommit = useCallback(() => setCommitted(true), []);

  useEffect(() => {
    // The gate beside the application root; the shell's download once both are
    // in, so it takes no bandwidth from the sign-in page on a slow line.
    Promise.all([LazyApp.preload(), LazyAuthGate.preload()]).then(() => preloadChunks('shell'));
  }, [attempt]);

  const retry = useCallback(() => {
    retryFailedChunks();
    setCommitted(false);
    setAttempt((n) => n + 1);
  }, []);

  // A chunk that failed draws the failure page in its place and holds nothing.
  const showSplash = !committed || holds.current > 0;
  // The page's one main landmark in the browser: the splash and the app alike.
  return (
    <View role="main" style={styles.fill}>
      <ChunkRetry.Provider value={retry}>
        <SplashHold.Provider value={hold}>
          <Suspense key={attempt} fallback={null}>
            <LazyApp />
            <Committed onCommit={onCommit} />
          </Suspense>
        </SplashHold.Provider>
      </ChunkRetry.Provider>
      {showSplash && (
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
