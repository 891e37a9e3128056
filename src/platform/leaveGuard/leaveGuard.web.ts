import type { LeaveGuard } from './leaveGuard';

export type { LeaveGuard, LeaveGuardOptions } from './leaveGuard';

type UnloadTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/**
 * The browser's own "Leave site?" question on a reload, a closed tab or a typed address. The
 * browser's back stays inside the app (the screens follow the history), so it needs no guard.
 */
export function unloadLeaveGuard(
  target: () => UnloadTarget | undefined = () => globalThis.window,
): LeaveGuard {
  return {
    hold() {
      const page = target();
      if (!page) return () => undefined;
      const onBeforeUnload = (event: BeforeUnloadEvent) => {
        event.preventDefault();
        // Older Chromium shows the question only when a return value is set.
        event.returnValue = '';
      };
      page.addEventListener('beforeunload', onBeforeUnload);
      return () => page.removeEventListener('beforeunload', onBeforeUnload);
    },
  };
}

export const deviceLeaveGuard: LeaveGuard = unloadLeaveGuard();
