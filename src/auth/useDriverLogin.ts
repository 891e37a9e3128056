import { useCallback, useEffect, useRef, useState } from 'react';

import { logFailure } from '../lib/errors';
import { useMounted } from '../lib/lifecycle';
import type { ScreenProps } from '../ui/navigation';
import { useServices } from '../platform/services';
import { useFormController } from '../forms/form';
import { useTextInputController } from '../forms/textInputController';
import { signInFailureText } from './formRules';
import { hasRememberedSignIn, signIn, storageFailureDialogText, type SignInFailure } from './driverAuth';

/** The sign-in screen's state and actions; the screen only draws them. */
export function useDriverLogin(navigation: ScreenProps<'DriverLogin'>['navigation']) {
  const services = useServices();
  const mounted = useMounted();
  const [_isInitializing, setInitializing] = useState(true);
  const [_isLoading, setLoading] = useState(false);
  const [failureShown, setFailureShown] = useState(false);
  const [failure, setFailure] = useState<SignInFailure>({ kind: 'refused' });
  const _driverIdInput = useTextInputController();
  const _passwordInput = useTextInputController();
  const form = useFormController();
  // A second press can land before the disabled button is drawn.
  const busy = useRef(false);

  const goToDashboard = useCallback(() => navigation.replace('Dashboard'), [navigation]);

  const { prefs, auth, log } = services;
  useEffect(() => {
    /** A remembered driver never sees the form. */
    const _autoLogin = async () => {
      const loggedIn = await hasRememberedSignIn({ prefs, auth }).catch((error: unknown) => {
        logFailure(log, 'Remembered sign-in not read', error);
        return false;
      });
      if (!mounted.current) return;
      if (loggedIn) goToDashboard();
      else setInitializing(false);
    };
    void _autoLogin();
  }, [prefs, auth, log, goToDashboard, mounted]);

  const _handleLogin = async () => {
    if (busy.current) return;
    if (!form.validate()) return;
    busy.current = true;
    setLoading(true);
    const outcome = await signIn(
      services,
      _driverIdInput.text.trim(),
      _passwordInput.text.trim(),
      () => mounted.current,
    );
    if (!mounted.current) return;
    if (outcome.ok) {
      goToDashboard();
      return;
    }
    busy.current = false;
    setLoading(false);
    setFailure(outcome.error);
    setFailureShown(true);
  };

  return {
    isInitializing: _isInitializing,
    isLoading: _isLoading,
    driverIdInput: _driverIdInput,
    passwordInput: _passwordInput,
    form,
    handleLogin: _handleLogin,
    failure: {
      shown: failureShown,
      text: signInFailureText(failure, services.config.supportEmail, storageFailureDialogText),
      close: () => setFailureShown(false),
    },
  };
}
