import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect } from 'react';

import { useConfirm } from '../ui/feedback';
import { useLatest } from '../lib/lifecycle';
import { useServices } from '../platform/services';
import { AppTexts } from '../utils/strings';

/**
 * While `running`, leaving the app asks first: the browser's question on a reload or a closed
 * tab, and on Android a confirm when the back button would leave the app from this screen.
 */
export function useLeaveGuard(running: boolean): void {
  const { leaveGuard } = useServices();
  const confirm = useConfirm();
  // Outside a navigator the screen counts as the first one.
  const navigation = useContext(NavigationContext);
  const latest = useLatest({ confirm, navigation });

  useEffect(() => {
    if (!running) return;
    return leaveGuard.hold({
      atRoot: () => {
        const nav = latest.current.navigation;
        return !nav || (nav.isFocused() && !nav.canGoBack());
      },
      ask: () =>
        latest.current.confirm({
          title: AppTexts.leaveTripTitle,
          message: AppTexts.leaveTripMessage,
          cancelLabel: AppTexts.cancel,
          confirmLabel: AppTexts.leaveApp,
          testID: 'leave-trip-dialog',
        }),
    });
  }, [running, leaveGuard, latest]);
}
