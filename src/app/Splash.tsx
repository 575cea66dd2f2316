/*
 * Draws the start-up splash, whose logo, title and tagline enter one after another, and holds the
 * context by which a page reports to a splash lying over it. A reader that gets undefined from the
 * context has no such splash above it; RootNavigator then draws one of its own while it waits.
 */
import React, { createContext } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { logoMark } from '../assets';
import { useT } from '../i18n';
import { colors, radius, spacing } from '../theme/palette';
import { FadeSlide, Pulse } from '../ui';

// Set by the start-up, which keeps its one splash up while the page under it
// says it is still waiting: a second splash would start the fade-ins over.
export const SplashCover = createContext<((waiting: boolean) => void) | undefined>(undefined);

/**
 * The delays of 0, 120 and 220 bring the logo, the title and the tagline in by turns. The spinner
 * stands outside the FadeSlide wrappers, so it waits for none of them.
 */
export function Splash(): React.JSX.Element {
  const t = useT();
  return (
    <View style={styles.root} testID="splash">
      <FadeSlide delay={0}>
        <Pulse>
          <View style={styles.tile}>
            <Image source={logoMark} style={styles.logo} accessibilityIgnoresInvertColors />
          </View>
        </Pulse>
      </FadeSlide>
      <FadeSlide delay={120}>
        <Text style={styles.title} accessibilityRole="header">
          {t('Trevik Provider')}
        </Text>
      </FadeSlide>
      <FadeSlide delay={220}>
        <Text style={styles.tagline}>{t('Your services, your bookings')}</Text>
      </FadeSlide>
      <ActivityIndicator
        style={styles.spinner}
        color={colors.primary}
        accessibilityLabel={t('Loading')}
        testID="splash-spinner"
      />
    </View>
  );
}

/**
 * The 64 logo centred in the 96 tile leaves 16 on each side.
 */
const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    padding: spacing.xl,
  },
  tile: {
    width: 96,
    height: 96,
    borderRadius: radius.xl,
    backgroundColor: colors.text,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 64, height: 64 },
  title: { marginTop: spacing.xl, fontSize: 28, fontWeight: '800', color: colors.text, textAlign: 'center' },
  tagline: { marginTop: spacing.sm, fontSize: 15, color: colors.muted, textAlign: 'center' },
  spinner: { marginTop: spacing.xxl },
});
