import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { providerReferral } from '../../api/provider';
import { useLoad } from '../../app/hooks/useLoad';
import { shareText } from '../../platform/share';
import { accents, colors, radius, spacing } from '../../theme/palette';
import { useT } from '../../i18n';
import { SUBHEADING, TOUCH_MIN, useMounted } from '../../ui';
import { referralLink, referralWording, shareMessage } from './accountRules';

// How long the "Link copied" note stays after a copy.
const COPIED_NOTE_MS = 2500;
// Stands for the code while the sentence around it is split for the bold code.
const CODE_MARK = '\u2063';

const s = StyleSheet.create({
  box: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.lg,
    marginBottom: 14,
  },
  title: { fontSize: 16, fontWeight: '800', color: colors.text },
  text: { fontSize: 14, lineHeight: 20, color: colors.muted, marginTop: 6 },
  code: { fontWeight: '800', color: colors.text },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.md,
    marginTop: spacing.md,
  },
  button: {
    backgroundColor: colors.primary,
    borderRadius: radius.pill,
    paddingHorizontal: 18,
    minHeight: TOUCH_MIN,
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: '#fff', fontSize: 14, fontWeight: '800' },
  // The darker green: the palette's success green is too faint as text on white.
  copied: { flexShrink: 1, fontSize: 13, fontWeight: '700', color: accents.emerald.ink },
});

// Loads its own code and stays out of sight (no room, no error) until it has one.
export function ShareCard(): React.JSX.Element | null {
  const t = useT();
  const { isGone } = useMounted();
  // A failed or malformed answer simply keeps the card hidden.
  const info = useLoad(providerReferral).data;
  const [copied, setCopied] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  if (!info) {
    return null;
  }

  const send = async () => {
    const outcome = await shareText(shareMessage(referralLink(info.code)));
    if (outcome !== 'copied' || isGone()) {
      return;
    }
    clearTimeout(copiedTimer.current);
    setCopied(true);
    copiedTimer.current = setTimeout(() => setCopied(false), COPIED_NOTE_MS);
  };

  const { referred } = info;
  const [beforeCode = '', afterCode = ''] = t('Your code {code}.', { code: CODE_MARK }).split(CODE_MARK);

  return (
    <View style={s.box} testID="share-card">
      <Text style={s.title} {...SUBHEADING}>
        {t('Share Trevik')}
      </Text>
      <Text style={s.text} testID="share-text">
        {beforeCode}
        <Text style={s.code} testID="share-code">
          {info.code}
        </Text>
        {`${afterCode} ${referralWording(referred)}`}
      </Text>
      <View style={s.actions}>
        <Pressable
          accessibilityRole="button"
          onPress={send}
          style={({ pressed }) => [s.button, pressed && s.pressed]}
          testID="share-link"
        >
          <Text style={s.buttonText}>{t('Share link')}</Text>
        </Pressable>
        {copied ? (
          <Text style={s.copied} accessibilityLiveRegion="polite" testID="share-copied">
            {t('Link copied')}
          </Text>
        ) : null}
      </View>
    </View>
  );
}
