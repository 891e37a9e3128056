/*
 * Renders the rounded input inside a themed form and checks its colours, its focus outline and how
 * hidden text reaches validation. The harness component ties field, form and a validate button
 * together, so the tests type into the field, press the button and read the resulting styles or
 * the controller's text.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { Pressable, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { buildTheme } from '../../src/ui/theme';
import { Form, useFormController } from '../../src/forms/form';
import { RoundedInputField } from '../../src/widgets/inputs/rounded_input_field';
import { TextInputController } from '../../src/forms/textInputController';

/** The field under test, by its spoken name. */
const field = () => screen.getByLabelText('Secret field');
/**
 * Styles may be nested arrays, so they are merged into one object before a single property is
 * read.
 */
const flat = (style: unknown) => StyleSheet.flatten(style as never) as Record<string, unknown>;

function Field({
  dark,
  input,
  validator,
}: {
  dark: boolean;
  input: TextInputController;
  validator?: (v?: string) => string | null;
}) {
  // The form controller is shared by the form and the button, so a press validates the field in
  // the way a real submit would.
  const form = useFormController();
  return (
    <PaperProvider theme={buildTheme(dark ? 'dark' : 'light')}>
      <Form controller={form}>
        <RoundedInputField
          input={input}
          hint="Secret"
          accessibilityLabel="Secret field"
          icon="lock-outline"
          obscured
          validator={validator}
          testID="f"
        />
        <Pressable accessibilityRole="button" onPress={() => form.validate()}>
          <Text>validate</Text>
        </Pressable>
      </Form>
    </PaperProvider>
  );
}

describe('RoundedInputField', () => {
  it.each([
    ['dark', true, '#1E1E1E', '#FFFFFF'],
    ['light', false, '#F5F5F5', '#000000'],
  ])('in the %s theme fills the box and colours text and icon', async (_name, dark, fill, ink) => {
    render(<Field dark={dark} input={new TextInputController()} />);
    expect(flat(screen.getByTestId('f-box').props.style).backgroundColor).toBe(fill);
    expect(flat(field().props.style).color).toBe(ink);
    // The two digits added are the alpha part of an eight-digit hex colour: 0x99 is 153 of 255, so
    // the hint is drawn in the ink colour at 60%.
    expect(field().props.placeholderTextColor).toBe(ink + '99');
    expect(screen.UNSAFE_getByType(MaterialCommunityIcons).props.color).toBe(ink);
    // The icon loads its font on mount and redraws when it is there.
    await act(() => Font.loadAsync(MaterialCommunityIcons.font));
  });

  it('draws the blue outline only while focused, whatever the validation says', () => {
    render(
      <Field dark={false} input={new TextInputController()} validator={(v) => (v ? null : 'Required')} />,
    );
    // A function and not a value, because the style has to be read afresh after each event.
    const border = () => flat(screen.getByTestId('f-box').props.style).borderColor;
    expect(border()).toBe('transparent');
    fireEvent(field(), 'focus');
    expect(border()).toBe('#3A90CD');
    // The field is empty, so validation fails while it has focus. The error text appears, yet the
    // outline keeps its focus colour.
    fireEvent.press(screen.getByRole('button', { name: 'validate' }));
    expect(screen.getByText('Required')).toBeOnTheScreen();
    expect(border()).toBe('#3A90CD');
    fireEvent(field(), 'blur');
    expect(border()).toBe('transparent');
  });

  it('hides the typed text while the form validates the real text', () => {
    const input = new TextInputController();
    const seen: (string | undefined)[] = [];
    // The comma expression records the value and then returns null, which means valid. Without it
    // the validator would return the new array length from push.
    render(<Field dark={false} input={input} validator={(v) => (seen.push(v), null)} />);
    fireEvent.changeText(field(), 'abc 12');
    expect(field().props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'validate' }));
    expect(seen).toEqual(['abc 12']);
    expect(input.text).toBe('abc 12');
  });
});
