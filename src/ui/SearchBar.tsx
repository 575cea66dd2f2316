/*
 * Draws a pill-shaped search field whose text is held by the owner: onChangeText reports typing,
 * and the field shows what comes back as value. The keyboard's return key is marked as search and
 * calls onSubmit when one is given.
 */
import React from 'react';
import { StyleSheet, TextInput } from 'react-native';
import { colors, radius, softShadow } from '../theme/palette';
import { PLACEHOLDER } from './fieldLook';

const s = StyleSheet.create({
  search: {
    height: 48,
    borderRadius: radius.pill,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.card,
    paddingHorizontal: 18,
    fontSize: 15,
    color: colors.text,
    ...softShadow,
  },
});

export function SearchBar({
  value,
  onChangeText,
  onSubmit,
  placeholder,
  testID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Called without arguments: the submit event is dropped, so the owner searches with the value it
   * already holds.
   */
  onSubmit?: () => void;
  placeholder?: string;
  testID?: string;
}): React.JSX.Element {
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmit ? () => onSubmit() : undefined}
      placeholder={placeholder}
      placeholderTextColor={PLACEHOLDER}
      returnKeyType="search"
      autoCapitalize="none"
      style={s.search}
      testID={testID}
    />
  );
}
