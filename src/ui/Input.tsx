/*
 * Draws a labelled text field with the shared look, for one line, several lines or hidden text.
 * The visible label doubles as the spoken name unless the caller gives another. Other TextInput
 * props pass through untouched.
 */
import React from 'react';
import { StyleSheet, Text, TextInput, TextInputProps, View } from 'react-native';
import { colors, radius } from '../theme/palette';
import { PLACEHOLDER } from './fieldLook';

const s = StyleSheet.create({
  inputWrap: { marginBottom: 12 },
  inputLabel: { fontSize: 13, fontWeight: '600', color: colors.text, marginBottom: 6 },
  // A minimum height, so large system text is not cut; no minimum width, so a
  // long value never pushes the field out of its card.
  input: {
    minHeight: 50,
    minWidth: 0,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: '#FBFCFE',
    paddingHorizontal: 14,
    fontSize: 15,
    color: colors.text,
  },
  inputMulti: { minHeight: 80, paddingTop: 12, textAlignVertical: 'top' },
});

/**
 * The omitted props are settled by the field itself, so passing one is a type error instead of
 * being silently overridden. multiline is declared again because it also changes the style, and
 * secure takes the place of secureTextEntry.
 */
export type InputProps = Omit<
  TextInputProps,
  'style' | 'secureTextEntry' | 'autoCapitalize' | 'placeholderTextColor' | 'multiline'
> & {
  label: string;
  multiline?: boolean;
  secure?: boolean;
};

/**
 * rest is spread before the fixed props, so those after it win; moving it last would let a stray
 * prop replace them.
 */
export function Input({ label, multiline, secure, ...rest }: InputProps): React.JSX.Element {
  return (
    <View style={s.inputWrap}>
      <Text style={s.inputLabel}>{label}</Text>
      <TextInput
        {...rest}
        accessibilityLabel={rest.accessibilityLabel ?? label}
        autoCapitalize="none"
        multiline={multiline}
        secureTextEntry={secure}
        placeholderTextColor={PLACEHOLDER}
        style={[s.input, multiline && s.inputMulti]}
      />
    </View>
  );
}
