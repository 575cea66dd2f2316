// A browser keeps a freshly opened page silent until it is tapped once, so a
// booking could ring without a sound: this card is that one tap, offered before
// a booking rings unheard. Where the sound may play (an installed app, a phone)
// it never shows.
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { colors, spacing } from '../../theme/palette';
import { useT } from '../../i18n';
import { Btn, Card } from '../../ui';
import { bell } from '../shell/bell';

export function RingSoundCard(): React.JSX.Element | null {
  const t = useT();
  const [blocked, setBlocked] = useState(() => bell.soundBlocked());
  useEffect(() => {
    const read = () => setBlocked(bell.soundBlocked());
    const stop = bell.onSoundChange(read);
    read();
    return stop;
  }, []);
  if (!blocked) {
    return null;
  }
  return (
    <Card testID="ring-sound-card">
      <Text style={s.title}>{t('New bookings ring without sound')}</Text>
      <Text style={s.line}>
        {t(
          'This browser keeps the page silent until you tap it once. Turn the sound on so a new booking rings aloud.',
        )}
      </Text>
      <Btn
        title={t('Turn on ring sound')}
        small
        onPress={() => bell.turnOnSound()}
        style={s.action}
        testID="ring-sound-on"
      />
    </Card>
  );
}

const s = StyleSheet.create({
  title: { fontSize: 16, fontWeight: '800', color: colors.text },
  line: { fontSize: 13.5, lineHeight: 19, color: colors.muted, marginTop: 4 },
  action: { alignSelf: 'flex-start', marginTop: spacing.md },
});
