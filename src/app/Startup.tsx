// Shown by Root once the theme has settled. It draws the splash at once, from
// its own small chunk, while the application root and the sign-in gate
// download; the signed-in shell follows. The navigator's "splash while the
// session restores" is this same splash held on: a second copy would start
// its fade-ins over again.
import React, { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ChunkRetry, retryFailedChunks } from './chunks';
import { LazyApp } from './lazyApp';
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
  // The application root is drawn once its chunk is in (or has failed for
  // good): suspending on it would hold its reveal back for React's fallback
  // throttle, about 300 ms after the splash.
  const [arrived, setArrived] = useState(false);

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
    let live = true;
    LazyApp.preload().then(() => {
      if (live) {
        setArrived(true);
      }
    });
    return () => {
      live = false;
    };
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
            {arrived && <LazyApp />}
            {arrived && <Committed onCommit={onCommit} />}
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
