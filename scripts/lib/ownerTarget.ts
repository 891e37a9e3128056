// Where the owner tools (seed, unlock, rehash-plain) write, from the environment: the emulator's
// owner access (EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST) or, on a real project, an operator's access
// token in FIRESTORE_ACCESS_TOKEN (gcloud auth print-access-token).
import { cloudOwner, emulatorOwner, type RestTarget } from '../../tools/firestoreRest';

export interface OwnerTarget {
  target: RestTarget;
  /** The project and place, for the tools' messages. */
  where: string;
}

/** The target the environment names; throws with the setting to make when it names none. */
export function ownerTarget(env: Readonly<Record<string, string | undefined>> = process.env): OwnerTarget {
  const projectId = env.EXPO_PUBLIC_FIREBASE_PROJECT_ID;
  const emulatorHost = env.EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST || env.FIRESTORE_EMULATOR_HOST || '';
  if (!projectId) throw new Error('Set EXPO_PUBLIC_FIREBASE_PROJECT_ID to the project to write into.');
  if (emulatorHost) {
    return {
      target: emulatorOwner(emulatorHost, projectId),
      where: `${projectId} on the emulator at ${emulatorHost}`,
    };
  }
  const token = env.FIRESTORE_ACCESS_TOKEN;
  if (!token) {
    throw new Error(
      'Writing into a real project needs owner access, which the access rules do not limit: set\n' +
        'FIRESTORE_ACCESS_TOKEN=$(gcloud auth print-access-token) with an account allowed to write the database.',
    );
  }
  return { target: cloudOwner(projectId, token), where: projectId };
}
