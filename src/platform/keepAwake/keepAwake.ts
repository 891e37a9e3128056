import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

/** Keeps the screen on while something needs it (a running trip). */
export interface KeepAwake {
  activate(): Promise<void>;
  release(): Promise<void>;
  /**
   * Hears when holding the screen changes on its own while wanted (a browser drops the lock with a
   * hidden page and asks again when it shows); where it never does, absent.
   */
  onHeldChange?(listener: (held: boolean) => void): () => void;
}

const TAG = 'trip';

export const deviceKeepAwake: KeepAwake = {
  activate: () => activateKeepAwakeAsync(TAG),
  release: () => deactivateKeepAwake(TAG),
};
