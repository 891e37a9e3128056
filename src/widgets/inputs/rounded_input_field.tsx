/*
 * Draws a rounded text field with an icon in front and a validation message below. The text lives
 * in the controller passed as input: typing calls its setText, and useControllerText brings the
 * new value back into the TextInput. The component itself keeps only the focus flag, which colours
 * the border.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { useDesignUnits } from '../../ui/designUnits';
import { poppins } from '../../ui/fonts';
import { AppColors, Colors, useAppTheme } from '../../ui/theme';
import { useFieldMessage, type Validator } from '../../forms/form';
import { useControllerText, type TextInputController } from '../../forms/textInputController';

/**
 * Taken from the icon component's own props, so a name missing from that icon set fails to
 * compile.
 */
export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface RoundedInputFieldProps {
  /**
   * Created and owned by the caller; the field reads and writes it but never disposes of it.
   */
  input: TextInputController;
  hint: string;
  /** The field's spoken name, from the text catalogue (a hint is not read as a name everywhere). */
  accessibilityLabel: string;
  icon: IconName;
  /**
   * Hides the typed characters; the controller still holds the plain text.
   */
  obscured?: boolean;
  validator?: Validator;
  /**
   * Also the stem for the inner ids: "email" gives "email-box", "email-icon" and "email-error".
   * Without it none of them is set.
   */
  testID?: string;
}

/**
 * Appends the opacity as a two-digit alpha, so hex must be in the #rrggbb form and opacity between
 * 0 and 1. For 0.6, 0.6 * 255 = 153, which is "99"; for 0.02 the rounded 5 gives "5", and the
 * padding makes it "05", without which the colour would have seven digits.
 */
function withOpacity(hex: string, opacity: number): string {
  return (
    hex +
    Math.round(opacity * 255)
      .toString(16)
      .padStart(2, '0')
  );
}

export function RoundedInputField({
  input,
  hint,
  accessibilityLabel,
  icon,
  obscured = false,
  validator,
  testID,
}: RoundedInputFieldProps) {
  const u = useDesignUnits();
  const theme = useAppTheme();
  const text = useControllerText(input);
  const [focused, setFocused] = useState(false);
  // An empty message counts as no message, so no line is drawn and the field takes no extra
  // height.
  const error = useFieldMessage(input, validator);

  const onSurface = theme.colors.onSurface;
  return (
    <View style={styles.wrapper}>
      <View
        testID={testID ? `${testID}-box` : undefined}
        style={[
          styles.box,
          {
            height: u.h(120),
            borderRadius: u.r(60),
            backgroundColor: AppColors.inputBackground(theme),
            borderColor: focused ? Colors.brandBlue : 'transparent',
            paddingHorizontal: u.w(60),
            paddingVertical: u.h(30),
          },
        ]}
      >
        <MaterialCommunityIcons
          name={icon}
          size={22}
          color={onSurface}
          testID={testID ? `${testID}-icon` : undefined}
        />
        <TextInput
          testID={testID}
          accessibilityLabel={accessibilityLabel}
          value={text}
          onChangeText={(value) => input.setText(value)}
          placeholder={hint}
          placeholderTextColor={withOpacity(onSurface, 0.6)}
          secureTextEntry={obscured}
          autoCapitalize="none"
          autoCorrect={false}
          // Only the button starts a sign-in; the submit key just closes the keyboard.
          returnKeyType="done"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, poppins(400), { color: onSurface }]}
        />
      </View>
      {error ? (
        <Text
          style={[styles.error, { color: theme.tokens.loginErrorText }]}
          testID={testID ? `${testID}-error` : undefined}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The border is 2 wide in both states and merely transparent without focus, so focusing does not
 * shift the content. The input's own outline is set to 0, leaving that border as the mark of
 * focus.
 */
const styles = StyleSheet.create({
  wrapper: { alignSelf: 'stretch' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'stretch',
    borderWidth: 2,
    overflow: 'hidden',
    gap: 12,
  },
  input: { flex: 1, fontSize: 16, padding: 0, outlineWidth: 0 } as object,
  error: { marginTop: 6, marginLeft: 16, fontSize: 12 },
});
