import { BackHandler } from 'react-native';

/** What a held guard needs from the app: its question, and whether a back would leave the app. */
export interface LeaveGuardOptions {
  /** Asks the driver; only yes lets the app go. */
  ask(): Promise<boolean>;
  /** The back button would leave the app from where the driver is (not just close a screen). */
  atRoot(): boolean;
}

/** Asks before the app is left while something must not stop (a running trip). */
export interface LeaveGuard {
  /** Guards until the returned release is called. */
  hold(options: LeaveGuardOptions): () => void;
}

/** The part of the platform's back button this guard uses. */
export interface BackButton {
  addEventListener(event: 'hardwareBackPress', handler: () => boolean): { remove(): void };
  exitApp(): void;
}

/**
 * Android's back button: at the app's first screen it asks first, and leaves on yes. Anywhere
 * else it passes the press on, so the navigator closes the screen as usual. (iOS has no button.)
 */
export function backButtonLeaveGuard(button: BackButton = BackHandler): LeaveGuard {
  return {
    hold({ ask, atRoot }) {
      let held = true;
      let asking = false;
      const subscription = button.addEventListener('hardwareBackPress', () => {
        if (!atRoot()) return false;
        // A second press while the question shows is taken, not asked twice.
        if (asking) return true;
        asking = true;
        ask().then(
          (yes) => {
            asking = false;
            if (yes && held) button.exitApp();
          },
          () => {
            asking = false;
          },
        );
        return true;
      });
      return () => {
        held = false;
        subscription.remove();
      };
    },
  };
}

export const deviceLeaveGuard: LeaveGuard = backButtonLeaveGuard();
