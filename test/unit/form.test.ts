import { validateDriverId, validatePassword } from '../../src/auth/formRules';
import { fieldCheck, FormController, type Validator } from '../../src/forms/form';
import { TextInputController } from '../../src/forms/textInputController';
import { confirmPasswordRule, currentPasswordRule, newPasswordRule } from '../../src/profile/passwordRules';

/** A form of fields as both screens build it: a text input and a rule each, messages recorded. */
function formOf(rules: ((inputs: TextInputController[]) => Validator)[]) {
  const form = new FormController();
  const inputs = rules.map(() => new TextInputController());
  const shown: (string | null)[] = rules.map(() => null);
  const unregister = rules.map((rule, i) =>
    form.register(fieldCheck(inputs[i], rule(inputs), (message) => (shown[i] = message))),
  );
  const type = (...texts: string[]) => texts.forEach((text, i) => inputs[i].setText(text));
  return { form, inputs, shown, unregister, type };
}

const signInForm = () => formOf([() => validateDriverId, () => validatePassword]);
const passwordSheet = () =>
  formOf([
    () => currentPasswordRule,
    () => newPasswordRule,
    (inputs) => confirmPasswordRule(() => inputs[1].text),
  ]);

describe('one form model for both forms', () => {
  it.each<[string, () => ReturnType<typeof formOf>, string[], (string | null)[]]>([
    ['sign-in, both empty', signInForm, ['', ''], ['Enter driver ID', 'Enter password']],
    ['sign-in, five units', signInForm, ['DRV1001', '12345'], [null, 'Password too short']],
    // counted as typed: the blanks are trimmed only after the check
    ['sign-in, six units ending in blanks', signInForm, ['D7', 'abcd  '], [null, null]],
    ['sign-in, blanks for an ID', signInForm, ['   ', 'secret'], [null, null]],
    [
      'the sheet, all empty',
      passwordSheet,
      ['', '', ''],
      ['Enter current password', 'Enter new password', 'Confirm your password'],
    ],
    // counted as stored: "abcd" once trimmed, which sign-in would refuse
    [
      'the sheet, six units but four once trimmed',
      passwordSheet,
      ['old', ' abcd ', 'abcd'],
      [null, 'Password too short', null],
    ],
    ['the sheet, six units', passwordSheet, ['old', 'abcdef', 'abcdef'], [null, null, null]],
    [
      'the sheet, a confirmation equal once trimmed',
      passwordSheet,
      ['old', 'newpass1', ' newpass1 '],
      [null, null, null],
    ],
    [
      'the sheet, a confirmation that differs',
      passwordSheet,
      ['old', 'newpass1', 'newpass2'],
      [null, null, 'Passwords do not match'],
    ],
  ])('%s: every rule runs and shows its message', (_name, make, texts, messages) => {
    const { form, shown, type } = make();
    type(...texts);
    expect(form.validate()).toBe(messages.every((m) => m === null));
    expect(shown).toEqual(messages);
  });

  it('checks the texts as they are when it validates, and keeps the messages until the next time', () => {
    const { form, shown, type, inputs } = passwordSheet();
    type('old', 'newpass1', 'newpass1');
    expect(form.validate()).toBe(true);
    inputs[1].setText('newpass2');
    expect(shown).toEqual([null, null, null]);
    expect(form.validate()).toBe(false);
    expect(shown[2]).toBe('Passwords do not match');
  });

  it('leaves out a field that has gone', () => {
    const { form, unregister, shown } = signInForm();
    unregister[1]();
    expect(form.validate()).toBe(false);
    expect(shown).toEqual(['Enter driver ID', null]);
    unregister[0]();
    expect(form.validate()).toBe(true);
  });
});
