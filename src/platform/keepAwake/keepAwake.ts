import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

/** Keeps the screen on while something needs it (a running trip). */
export interface KeepAwake {
  activate(): Promise<void>;
  release(): Promise<void>;
}

const TAG = 'trip';

export const deviceKeepAwake: KeepAwake = {
  activate: () => activateKeepAwakeAsync(TAG),
  release: () => deactivateKeepAwake(TAG),
};
