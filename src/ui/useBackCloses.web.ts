import { useEffect } from 'react';

import { useLatest } from '../lib/lifecycle';

let openings = 0;

/**
 * While `open`, the sheet has a history entry of its own, so the browser's back (a phone's back
 * gesture) closes it rather than the screen below. Closed any other way, it takes its entry back.
 *
 * The entry copies the screen's history state: the navigator then still knows where it is, and
 * its own popstate handling finds the screen unchanged.
 */
export function useBackCloses(close: () => void, open = true): void {
  const latestClose = useLatest(close);
  useEffect(() => {
    if (!open || typeof window === 'undefined') return;
    openings += 1;
    const mark = openings;
    const history = window.history;
    history.pushState({ ...(history.state as object | null), sheet: mark }, '', window.location.href);
    const isOurs = () => (history.state as { sheet?: number } | null)?.sheet === mark;
    let left = false;
    const onPopState = () => {
      if (isOurs()) return;
      left = true;
      window.removeEventListener('popstate', onPopState);
      latestClose.current();
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      window.removeEventListener('popstate', onPopState);
      if (!left && isOurs()) history.back();
    };
  }, [open, latestClose]);
}

/**
 * While `open`, a move in the browser's history dismisses it: a question asked over a screen
 * does not outlive the screen, and its late answer cannot act for a screen that is gone. It
 * takes no history entry of its own, since an answer is often followed by a navigation, which
 * its own entry's removal would race.
 */
export function useBackDismisses(dismiss: () => void, open: boolean): void {
  const latestDismiss = useLatest(dismiss);
  useEffect(() => {
    if (!open || typeof window === 'undefined') return;
    const onPopState = () => latestDismiss.current();
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [open, latestDismiss]);
}
