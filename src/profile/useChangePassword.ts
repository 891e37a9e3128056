import { useRef, useState } from 'react';

import { useEvent, useMounted } from '../lib/lifecycle';
import { useServices } from '../platform/services';
import { AppTexts } from '../utils/strings';
import { changePassword, type PasswordTexts } from './changePassword';
import { confirmPasswordRule, currentPasswordRule, newPasswordRule, type Rule } from './passwordRules';

/** A text the driver edits. */
export interface EditableText {
  readonly text: string;
  setText(value: string): void;
}

export type FieldKey = keyof PasswordTexts;

/** One password field of the sheet. */
export interface _FieldConfig {
  key: FieldKey;
  input: EditableText;
  /** Shown above the field and as its hint. */
  label: string;
  icon: 'lock';
  obscured: boolean;
  validator: Rule;
}

/** Groups the three fields: their rules run only when `validate` is called. */
export interface PasswordForm {
  /** The message each field showed at the last validation (null: none), in field order. */
  readonly errors: readonly (string | null)[];
  validate(): boolean;
}

export interface ChangePasswordSheetState {
  title: string;
  subtitle: string;
  icon: 'lock';
  busy: boolean;
  submitLabel: string;
  form: PasswordForm;
  onSubmit(): void;
  fields: readonly _FieldConfig[];
  /** The message of the last failed submit. */
  errorText: string | undefined;
  /** Closes the sheet, in any state. */
  onCancel(): void;
}

export interface ChangePasswordOptions {
  /** Closes this sheet. */
  onClose(): void;
  /** The profile screen's success message. */
  onSuccess(): void;
}

const EMPTY: PasswordTexts = { current: '', next: '', confirm: '' };

/**
 * The state of one opening of the change-password sheet: it lives as long as the sheet, and a
 * submit that finishes after the sheet has closed leaves the closed sheet alone.
 */
export function useChangePassword({ onClose, onSuccess }: ChangePasswordOptions): ChangePasswordSheetState {
  const { auth, prefs } = useServices();
  const mounted = useMounted();
  // Kept in a ref as well, so each step reads the fields as they are at that moment.
  const typed = useRef<PasswordTexts>(EMPTY);
  const [texts, setTexts] = useState<PasswordTexts>(EMPTY);
  const [errors, setErrors] = useState<readonly (string | null)[]>([null, null, null]);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  // A second press can land before the disabled button is drawn.
  const running = useRef(false);

  const input = (key: FieldKey): EditableText => ({
    text: texts[key],
    setText: (value) => {
      typed.current = { ...typed.current, [key]: value };
      setTexts(typed.current);
    },
  });

  const field = (key: FieldKey, label: string, validator: Rule): _FieldConfig => ({
    key,
    input: input(key),
    label,
    icon: 'lock',
    obscured: true,
    validator,
  });

  const fields = [
    field('current', 'Current Password', currentPasswordRule),
    field('next', 'New Password', newPasswordRule),
    field(
      'confirm',
      'Confirm New Password',
      confirmPasswordRule(() => texts.next),
    ),
  ];

  const validate = useEvent(() => {
    const messages = fields.map((f) => f.validator(f.input.text));
    setErrors(messages);
    return messages.every((m) => m === null);
  });

  const close = useEvent(() => onClose());
  const succeeded = useEvent(() => onSuccess());

  const onSubmit = useEvent(async () => {
    if (running.current || !validate()) return;
    running.current = true;
    setBusy(true);
    setErrorText(undefined);
    const result = await changePassword(auth, prefs, () => typed.current);
    running.current = false;
    if (result.ok) {
      if (mounted.current) {
        setBusy(false);
        close();
      }
      // The password has changed even if the sheet was closed meanwhile: the profile screen
      // still says so (it ignores the call once it is gone itself).
      succeeded();
      return;
    }
    if (!mounted.current) return;
    setBusy(false);
    setErrorText(result.errorText);
  });

  return {
    title: AppTexts.changePassword,
    subtitle: 'Enter current password and new password',
    icon: 'lock',
    busy,
    submitLabel: 'Update Password',
    form: { errors, validate },
    onSubmit: () => void onSubmit(),
    fields,
    errorText,
    onCancel: close,
  };
}
