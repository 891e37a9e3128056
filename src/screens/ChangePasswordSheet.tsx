import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { useDesignUnits } from '../ui/designUnits';
import { poppins } from '../ui/fonts';
import {
  useChangePassword,
  type ChangePasswordOptions,
  type ChangePasswordSheetState,
  type FieldKey,
  type _FieldConfig,
} from '../profile/useChangePassword';
import { useAppTheme } from '../ui/theme';
import { useBackCloses } from '../ui/useBackCloses';
import { AppTexts } from '../utils/strings';

const FIELD_IDS: Record<FieldKey, string> = {
  current: 'current-password-input',
  next: 'new-password-input',
  confirm: 'confirm-password-input',
};

/** Each field's spoken name in the display language (the visible labels are fixed). */
const FIELD_NAMES: Record<FieldKey, () => string> = {
  current: () => AppTexts.a11yCurrentPasswordField,
  next: () => AppTexts.a11yNewPasswordField,
  confirm: () => AppTexts.a11yConfirmPasswordField,
};

/** How far the sheet must be dragged down to close. */
const DRAG_CLOSE_PX = 80;

/** One opening of the change-password sheet; mount it afresh for each opening. */
export function ChangePasswordSheet(props: ChangePasswordOptions) {
  const sheet = useChangePassword(props);
  useBackCloses(sheet.onCancel);
  return <_BottomSheet {...sheet} />;
}

/** The on-screen keyboard's height, 0 while it is hidden. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setHeight(e.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

const _BottomSheet = function BottomSheet({
  title,
  subtitle,
  busy,
  submitLabel,
  form,
  onSubmit,
  fields,
  errorText,
  onCancel,
}: ChangePasswordSheetState) {
  const u = useDesignUnits();
  const theme = useAppTheme();
  const { tokens } = theme;
  const keyboard = useKeyboardHeight();
  const drag = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > DRAG_CLOSE_PX) onCancel();
        },
      }),
    [onCancel],
  );

  return (
    <Modal transparent visible animationType="slide" onRequestClose={onCancel}>
      <View style={styles.fill}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onPress={onCancel}
          accessibilityRole="button"
          accessibilityLabel={AppTexts.close}
          testID="password-sheet-backdrop"
        />
        <View
          style={[
            styles.sheet,
            {
              backgroundColor: tokens.profileCard,
              borderTopLeftRadius: u.r(60),
              borderTopRightRadius: u.r(60),
            },
          ]}
          testID="change-password-sheet"
        >
          <ScrollView
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={{
              paddingHorizontal: u.w(50),
              paddingTop: u.h(30),
              paddingBottom: keyboard + u.h(40),
            }}
          >
            <View {...drag.panHandlers}>
              <View
                style={[
                  styles.handle,
                  {
                    width: u.w(100),
                    height: u.h(10),
                    borderRadius: u.h(5),
                    backgroundColor: tokens.profileDivider,
                  },
                ]}
              />
              <View style={[styles.row, { marginTop: u.h(40), gap: u.w(30) }]}>
                <View
                  style={[
                    styles.centered,
                    {
                      width: u.w(100),
                      height: u.w(100),
                      borderRadius: u.r(24),
                      backgroundColor: tokens.profileAccentTint,
                    },
                  ]}
                >
                  <MaterialIcons name="lock" size={u.sp(54)} color={tokens.profileAccent} />
                </View>
                <View style={styles.flex}>
                  <Text style={[poppins(700), { fontSize: u.text(52), color: tokens.profileText }]}>
                    {title}
                  </Text>
                  <Text style={[poppins(400), { fontSize: u.text(36), color: tokens.profileSubtext }]}>
                    {subtitle}
                  </Text>
                </View>
              </View>
            </View>
            <View
              style={{
                height: StyleSheet.hairlineWidth,
                marginVertical: u.h(40),
                backgroundColor: tokens.profileDivider,
              }}
            />
            {fields.map((field, i) => (
              <View key={field.key} style={{ marginBottom: i < fields.length - 1 ? u.h(36) : 0 }}>
                <PasswordField field={field} error={form.errors[i]} />
              </View>
            ))}
            {errorText !== undefined && (
              <Text
                style={[
                  poppins(500),
                  { marginTop: u.h(36), fontSize: u.text(38), color: tokens.loginErrorText },
                ]}
                testID="password-sheet-error"
                accessibilityRole="alert"
              >
                {errorText}
              </Text>
            )}
            <Pressable
              testID="password-submit"
              accessibilityRole="button"
              accessibilityLabel={submitLabel}
              aria-disabled={busy}
              aria-busy={busy}
              disabled={busy}
              onPress={onSubmit}
              style={[
                styles.centered,
                {
                  marginTop: u.h(60),
                  height: u.h(124),
                  borderRadius: u.r(30),
                  backgroundColor: tokens.profileAccent,
                  opacity: busy ? 0.6 : 1,
                },
              ]}
            >
              {busy ? (
                <ActivityIndicator color={tokens.onProfileAccent} testID="password-submit-progress" />
              ) : (
                <Text style={[poppins(600), { fontSize: u.text(46), color: tokens.onProfileAccent }]}>
                  {submitLabel}
                </Text>
              )}
            </Pressable>
            <Pressable
              testID="password-cancel"
              accessibilityRole="button"
              onPress={onCancel}
              style={[styles.centered, { marginTop: u.h(20), paddingVertical: u.h(24) }]}
            >
              <Text style={[poppins(500), { fontSize: u.text(42), color: tokens.profileSubtext }]}>
                {AppTexts.cancelText}
              </Text>
            </Pressable>
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
};

function PasswordField({ field, error }: { field: _FieldConfig; error: string | null | undefined }) {
  const u = useDesignUnits();
  const { tokens } = useAppTheme();
  const [focused, setFocused] = useState(false);
  const id = FIELD_IDS[field.key];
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
          styles.row,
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
          value={field.input.text}
          onChangeText={field.input.setText}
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

const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  flex: { flex: 1 },
  sheet: { maxHeight: '92%', overflow: 'hidden' },
  handle: { alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  centered: { alignItems: 'center', justifyContent: 'center' },
  box: { borderWidth: 2 },
  input: { flex: 1, padding: 0, outlineWidth: 0 } as object,
});
