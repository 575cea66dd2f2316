/*
 * Draws the service categories as a wrapping group of radio chips, followed by one for "Other". It
 * keeps no state: each render works out the selected chips from `form` and `other`, and a tap is
 * only reported through the callbacks. The selection therefore moves only when the parent passes
 * changed props.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ServiceCategory } from '../../api/contract';
import { useT } from '../../i18n';
import { colors, radius } from '../../theme/palette';
import { TOUCH_MIN } from '../../ui';
import { chipSelected, type RegisterForm } from './registerRules';

export type CategoryChooserProps = {
  categories: readonly ServiceCategory[];
  form: RegisterForm;
  /**
   * Decides the "Other" chip by itself, and is also weighed together with the form for each
   * category chip.
   */
  other: boolean;
  /**
   * Receives the category's name, not its `_id`; the same name is what the selection check gets.
   */
  onPick: (name: string) => void;
  onOther: () => void;
};

// The service a provider offers: a chip per category, or "Other" with a typed name.
export function CategoryChooser({
  categories,
  form,
  other,
  onPick,
  onOther,
}: CategoryChooserProps): React.JSX.Element {
  const t = useT();
  return (
    <View style={s.chips} accessibilityRole="radiogroup" accessibilityLabel={t('What service do you offer?')}>
      {categories.map((category) => (
        <CategoryChip
          key={category._id}
          label={category.name}
          selected={chipSelected(category.name, form, other)}
          onPress={() => onPick(category.name)}
          testID={`register-chip-${category.name}`}
        />
      ))}
      <CategoryChip label={t('Other')} selected={other} onPress={onOther} testID="register-chip-other" />
    </View>
  );
}

/**
 * The outer Pressable takes the touch and the inner View draws the chip, so the target can be
 * taller than what is seen. One flag sets both the colours and the spoken checked state, which
 * keeps the two in step.
 */
function CategoryChip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      onPress={onPress}
      style={s.chipTouch}
      testID={testID}
    >
      <View style={[s.chip, selected && s.chipOn]}>
        <Text style={[s.chipLabel, selected && s.chipLabelOn]}>{label}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Created once when the module loads, before any render, so the components above can use it.
 */
const s = StyleSheet.create({
  chips: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8, marginBottom: 14 },
  // The chip keeps its look inside a touch area a thumb can hit.
  chipTouch: { minHeight: TOUCH_MIN, justifyContent: 'center' },
  chip: {
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.card,
  },
  chipOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipLabel: { fontSize: 13.5, fontWeight: '600', color: colors.muted },
  chipLabelOn: { color: '#fff' },
});
