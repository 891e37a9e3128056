import { useMemo, useRef, useState } from 'react';

import { useFormController, type FormController, type Validator } from '../forms/form';
import { useTextInputController, type TextInputController } from '../forms/textInputController';
import { useEvent, useMounted } from '../lib/lifecycle';
import { useServices } from '../platform/services';
import { AppTexts } from '../utils/strings';
import { changePassword, type PasswordTexts } from './changePassword';
import { confirmPasswordRule, currentPasswordRule, newPasswordRule } from './passwordRules';

export type FieldKey = keyof PasswordTexts;

/** One password field of the sheet (the sheet's `_FieldConfig`). */
export interface FieldConfig {
  key: FieldKey;
  input: TextInputController;
  /** Shown above the field and as its hint. */
  label: string;
  icon: 'lock';
  obscured: boolean;
  validator: Validator;
}
type _FieldConfig = FieldConfig;

export interface ChangePasswordSheetState {
  title: string;
  subtitle: string;
  icon: 'lock';
  busy: boolean;
  submitLabel: string;
  /** Groups the three fields: their rules run only when the submit asks. */
  form: FormController;
  onSubmit(): void;
  fields: readonly FieldConfig[];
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

/**
 * The state of one opening of the change-password sheet: it lives as long as the sheet, and a
 * submit that finishes after the sheet has closed leaves the closed sheet alone.
 */
export function useChangePassword({ onClose, onSuccess }: ChangePasswordOptions): ChangePasswordSheetState {
  const { auth, prefs } = useServices();
  const mounted = useMounted();
  const form = useFormController();
  const current = useTextInputController();
  const next = useTextInputController();
  const confirm = useTextInputController();
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  // A second press can land before the disabled button is drawn.
  const running = useRef(false);

  const fields = useMemo(() => {
    const field = (
      key: FieldKey,
      label: string,
      input: TextInputController,
      validator: Validator,
    ): _FieldConfig => ({ key, input, label, icon: 'lock', obscured: true, validator });
    return [
      field('current', 'Current Password', current, currentPasswordRule),
      field('next', 'New Password', next, newPasswordRule),
      field(
        'confirm',
        'Confirm New Password',
        confirm,
        confirmPasswordRule(() => next.text),
      ),
    ];
  }, [current, next, confirm]);

  const close = useEvent(() => onClose());
  const succeeded = useEvent(() => onSuccess());

  const onSubmit = useEvent(async () => {
    if (running.current || !form.validate()) return;
    running.current = true;
    setBusy(true);
    setErrorText(undefined);
    // Each step reads the fields as they are at that moment.
    const outcome = await changePassword(auth, prefs, () => ({
      current: current.text,
      next: next.text,
      confirm: confirm.text,
    }));
    running.current = false;
    if (outcome.ok) {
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
    setErrorText(outcome.error);
  });

  return {
    title: AppTexts.changePassword,
    subtitle: 'Enter current password and new password',
    icon: 'lock',
    busy,
    submitLabel: 'Update Password',
    form,
    onSubmit: () => void onSubmit(),
    fields,
    errorText,
    onCancel: close,
  };
}
