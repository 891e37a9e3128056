/*
 * Draws one entry of the change-password sheet around the controller in `field.input`, which holds
 * the text; the component's own `useState` tracks just the focus. Typing goes out through
 * `setText`, and the value shown comes back through `useControllerText`. The same controller and
 * `field.validator` go to `useFieldMessage`, whose result decides both the outline colour and
 * whether a message appears under the box. `field.key` selects the test ids and the spoken name.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useFieldMessage } from '../../forms/form';
import { useControllerText } from '../../forms/textInputController';
import type { FieldConfig, FieldKey } from '../../profile/useChangePassword';
import { useDesignUnits } from '../../ui/designUnits';
import { poppins } from '../../ui/fonts';
import { useAppTheme } from '../../ui/theme';
import { AppTexts } from '../../utils/strings';

/**
 * Base test ids; the box and the message add a suffix, so `current` also yields
 * `current-password-input-box` and `current-password-input-error`.
 */
const FIELD_IDS: Record<FieldKey, string> = {
  current: 'current-password-input',
  next: 'new-password-input',
  confirm: 'confirm-password-input',
};

/** Each field's spoken name in the display language (the visible labels are fixed). */
const FIELD_NAMES: Record<FieldKey, () => string> = {
  // Functions, so the name is looked up at each render instead of being fixed when the module
  // loads.
  current: () => AppTexts.a11yCurrentPasswordField,
  next: () => AppTexts.a11yNewPasswordField,
  confirm: () => AppTexts.a11yConfirmPasswordField,
};

/** One field of the change-password sheet: its label, a hidden entry, and its form message. */
export function PasswordField({ field }: { field: FieldConfig }) {
  const u = useDesignUnits();
  const { tokens } = useAppTheme();
  const text = useControllerText(field.input);
  const error = useFieldMessage(field.input, field.validator);
  const [focused, setFocused] = useState(false);
  const id = FIELD_IDS[field.key];
  // A message wins over focus, so an invalid field stays red while being edited. The idle outline
  // is transparent, not absent: the border keeps its width of 2 and the content does not shift
  // when a colour appears.
  const outline = error ? tokens.errorRed : focused ? tokens.profileAccent : 'transparent';
  return (
    <View>
      <Text
        style={[poppins(600), { fontSize: u.text(40), color: tokens.profileText, marginBottom: u.h(16) }]}
      >
        {field.label}
      </Text>
      <View
        testID={`${id}-box`}
        style={[
          styles.box,
          {
            height: u.h(120),
            borderRadius: u.r(30),
            paddingHorizontal: u.w(36),
            gap: u.w(24),
            backgroundColor: tokens.profilePage,
            borderColor: outline,
          },
        ]}
      >
        <MaterialIcons name="lock-outline" size={u.sp(50)} color={tokens.profileSubtext} />
        <TextInput
          testID={id}
          accessibilityLabel={FIELD_NAMES[field.key]()}
          value={text}
          onChangeText={(value) => field.input.setText(value)}
          placeholder={field.label}
          placeholderTextColor={tokens.profileSubtext}
          secureTextEntry={field.obscured}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          returnKeyType="done"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, poppins(400), { color: tokens.profileText, fontSize: u.text(42) }]}
        />
      </View>
      {error ? (
        <Text
          style={[poppins(400), { marginTop: u.h(10), fontSize: u.text(34), color: tokens.loginErrorText }]}
          testID={`${id}-error`}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `outlineWidth: 0` drops the browser's own focus ring, since the box's border already shows
 * focus.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', borderWidth: 2 },
  input: { flex: 1, padding: 0, outlineWidth: 0 } as object,
});
