// The driver app's server side: the password check and the password change, as callables.
import { randomBytes } from 'node:crypto';

import { getApps, initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { logger, setGlobalOptions } from 'firebase-functions/v2';
import { onCall } from 'firebase-functions/v2/https';

import { hashPassword } from '../../src/security/passwords';
import { changePasswordHandler, signInHandler, type HandlerDeps } from './handlers';

/** Where the callables run; the app is built with the same region (EXPO_PUBLIC_FUNCTIONS_REGION). */
export const REGION = process.env.FUNCTIONS_REGION || 'asia-south1';

setGlobalOptions({ region: REGION, maxInstances: 10 });

let deps: HandlerDeps | undefined;
function handlerDeps(): HandlerDeps {
  if (!deps) {
    const app = getApps()[0] ?? initializeApp();
    const auth = getAuth(app);
    let decoy: Promise<string> | undefined;
    deps = {
      db: getFirestore(app),
      mintToken: (uid, claims) => auth.createCustomToken(uid, claims),
      now: Date.now,
      decoy: () => (decoy ??= hashPassword(randomBytes(24).toString('base64'))),
      log: (line) => logger.warn(line),
    };
    // Ready before the first unknown ID, so that one costs no more than any other.
    void deps.decoy();
  }
  return deps;
}

export const signIn = onCall((request) => signInHandler(handlerDeps(), request.data));

export const changePassword = onCall((request) =>
  changePasswordHandler(handlerDeps(), request.auth, request.data),
);
