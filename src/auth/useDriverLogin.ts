import { useCallback, useEffect, useRef, useState } from 'react';

import { useMounted } from '../lifecycle';
import type { ScreenProps } from '../navigation';
import { useServices } from '../platform/services';
import { useFormController } from '../widgets/inputs/form';
import { useTextInputController } from '../widgets/inputs/textInputController';
import { failureDialogText } from './formRules';
import { isDriverLoggedIn, signIn, storageFailureDialogText } from './driverAuth';

/** The sign-in screen's state and actions; the screen only draws them. */
export function useDriverLogin(navigation: ScreenProps<'DriverLogin'>['navigation']) {
  const services = useServices();
  const mounted = useMounted();
  const [_isInitializing, setInitializing] = useState(true);
  const [_isLoading, setLoading] = useState(false);
  const [failureShown, setFailureShown] = useState(false);
  const [storageFailed, setStorageFailed] = useState(false);
  const _driverIdInput = useTextInputController();
  const _passwordInput = useTextInputController();
  const form = useFormController();
  // A second press can land before the disabled button is drawn.
  const busy = useRef(false);

  const goToDashboard = useCallback(() => navigation.replace('Dashboard'), [navigation]);

  const { prefs } = services;
  useEffect(() => {
    /** A remembered driver never sees the form. */
    const _autoLogin = async () => {
      const loggedIn = await isDriverLoggedIn(prefs);
      if (!mounted.current) return;
      if (loggedIn) goToDashboard();
      else setInitializing(false);
    };
    void _autoLogin();
  }, [prefs, goToDashboard, mounted]);

  const _handleLogin = async () => {
    if (busy.current) return;
    if (!form.validate()) return;
    busy.current = true;
    setLoading(true);
    const result = await signIn(
      services,
      _driverIdInput.text.trim(),
      _passwordInput.text.trim(),
      () => mounted.current,
    );
    if (!mounted.current) return;
    if (result === 'signed-in') {
      goToDashboard();
      return;
    }
    busy.current = false;
    setLoading(false);
    setStorageFailed(result === 'storage-failed');
    setFailureShown(true);
  };

  return {
    _isInitializing,
    _isLoading,
    _driverIdInput,
    _passwordInput,
    form,
    _handleLogin,
    failure: {
      shown: failureShown,
      text: (storageFailed ? storageFailureDialogText : failureDialogText)(services.config.supportEmail),
      close: () => setFailureShown(false),
    },
  };
}
