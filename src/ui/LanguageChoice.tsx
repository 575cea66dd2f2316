/*
 * Draws one pill per language and reports a press on a language other than the current one. The
 * chosen value is held by the owner: onChange asks for a change, and the highlight moves once the
 * new value is passed back. The row wraps, so pills that do not fit side by side go on to the next
 * line.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { LANGUAGE_NAMES, LANGUAGES, useT, type Language } from '../i18n';
import { colors, radius } from '../theme/palette';
import { TOUCH_MIN } from './touch';

const s = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  option: {
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  optionOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  label: { fontSize: 14, fontWeight: '600', color: colors.text },
  labelOn: { color: '#fff' },
});

/**
 * Unlike Chips, value cannot be null here: some language is in use from the start.
 */
export type LanguageChoiceProps = {
  value: Language;
  onChange: (language: Language) => void;
  testID?: string;
};

// English / हिन्दी, each written in its own script so a provider finds its
// language whichever one the screen is in. A radio group named "Language";
// options carry `<testID>-<code>`.
export function LanguageChoice({ value, onChange, testID }: LanguageChoiceProps): React.JSX.Element {
  // Translates the group's name only; the options' names come from LANGUAGE_NAMES and do not pass
  // through t.
  const t = useT();
  return (
    <View style={s.row} accessibilityRole="radiogroup" accessibilityLabel={t('Language')} testID={testID}>
      {LANGUAGES.map((language) => {
        const on = language === value;
        return (
          <Pressable
            key={language}
            accessibilityRole="radio"
            accessibilityState={{ checked: on }}
            accessibilityLabel={LANGUAGE_NAMES[language]}
            onPress={() => {
              // Pressing the language already in use is not reported, so the owner can treat each
              // call as a real change. With value 'en', a press on English does nothing and a
              // press on हिन्दी calls onChange('hi').
              if (!on) {
                onChange(language);
              }
            }}
            style={[s.option, on && s.optionOn]}
            testID={testID ? `${testID}-${language}` : undefined}
          >
            <Text style={[s.label, on && s.labelOn]}>{LANGUAGE_NAMES[language]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}
