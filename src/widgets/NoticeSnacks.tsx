import { useEffect } from 'react';

import { useSnack } from '../ui/feedback';
import { useServices } from '../platform/services';

const NOTICE_MS = 10_000;

/** Shows each notice about the data on this device once, as a long snack; draws nothing else. */
export function NoticeSnacks() {
  const { notices } = useServices();
  const snack = useSnack();
  useEffect(() => {
    const showPending = () => {
      for (const text of notices.take()) snack(text, { duration: NOTICE_MS, testID: 'notice-snack' });
    };
    showPending();
    return notices.subscribe(showPending);
  }, [notices, snack]);
  return null;
}
