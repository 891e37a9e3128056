/*
 * Draws the change-password sheet: a draggable header, the password fields, an error line, and the
 * submit and cancel buttons. Everything shown and both actions come from the state passed in, so
 * nothing about the form is stored here. The cancel button, the backdrop, the system's back
 * request and a downward drag all end in the same onCancel. The modal is visible while mounted, so
 * the owner of that state must stop rendering it to close it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useMemo } from 'react';
import {
  ActivityIndicator,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { Form } from '../../forms/form';
import { useKeyboardHeight } from '../../lib/useKeyboardHeight';
import type { ChangePasswordSheetState } from '../../profile/useChangePassword';
import { useDesignUnits } from '../../ui/designUnits';
import { poppins } from '../../ui/fonts';
import { useAppTheme } from '../../ui/theme';
import { AppTexts } from '../../utils/strings';
import { PasswordField } from './PasswordField';

/** How far the sheet must be dragged down to close. */
const DRAG_CLOSE_PX = 80;

/** The sheet's content, drawn from one opening's state. */
export function BottomSheet({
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
  // Added to the scroll content's bottom padding, so the buttons can be scrolled clear of the
  // keyboard: a keyboard of 300 with u.h(40) at 16 gives 316. At a height of 0 only the normal
  // padding is left.
  const keyboard = useKeyboardHeight();
  // Memoised so that a render in the middle of a drag keeps the same responder and its gesture
  // state. It is rebuilt when onCancel changes, since the release handler would otherwise call an
  // old one; a stable onCancel therefore keeps drags unbroken.
  const drag = useMemo(
    () =>
      PanResponder.create({
        // Claims the touch only once it moves down by more than 8 and more down than sideways. A
        // move of dy 10 and dx 4 is claimed; dy 10 with dx 12, dy 8, or any upward move is not, so
        // small or sideways movements never start a drag.
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
        // There is no move handler, so the sheet stays where it is during the drag and the
        // distance is judged once, when the finger lifts.
        onPanResponderRelease: (_e, g) => {
          // The limit itself does not close: 80 leaves the sheet open and 81 cancels.
          if (g.dy > DRAG_CLOSE_PX) onCancel();
        },
      }),
    [onCancel],
  );

  // The backdrop comes before the sheet, so the sheet lies over it and only touches outside reach
  // it. The drag handlers sit on the handle and title alone, which leaves drags over the fields to
  // the ScrollView. While busy, the submit button is disabled and shows a spinner, but every way
  // to cancel still works. The error line is drawn for any value other than undefined, so an empty
  // string would still take up room.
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
            <Form controller={form}>
              {fields.map((field, i) => (
                <View key={field.key} style={{ marginBottom: i < fields.length - 1 ? u.h(36) : 0 }}>
                  <PasswordField field={field} />
                </View>
              ))}
            </Form>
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
}

/**
 * The sheet grows with its content from the bottom edge up to 92% of the height; beyond that the
 * ScrollView inside scrolls.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  flex: { flex: 1 },
  sheet: { maxHeight: '92%', overflow: 'hidden' },
  handle: { alignSelf: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  centered: { alignItems: 'center', justifyContent: 'center' },
});
