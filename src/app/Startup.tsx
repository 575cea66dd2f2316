// Shown by Root once the theme has settled. It comes in one chunk with the
// application root and the sign-in gate, so a signed-out start has no further
// download or hand-over between the splash and the sign-in page; it keeps the
// splash up until the navigator has a page to show.
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { tokenStore } from '../api/tokenStore';
import { LanguageProvider } from '../i18n';
import { App } from './App';
import { Splash, SplashCover } from './Splash';

export function Startup(): React.JSX.Element {
  // With no stored session the sign-in page is the first thing drawn.
  const [waiting, setWaiting] = useState(() => !tokenStore.knownAbsent());
  // The page's one main landmark in the browser: the splash and the app alike,
  // both in the language settled before this was drawn.
  return (
    <LanguageProvider>
      <View role="main" style={styles.fill}>
        <SplashCover.Provider value={setWaiting}>
          <App />
        </SplashCover.Provider>
        {waiting && (
          <View style={styles.cover}>
            <Splash />
          </View>
        )}
      </View>
    </LanguageProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
