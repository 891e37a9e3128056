import type { FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  initializeAuth,
  signInWithCustomToken,
  signOut,
  type Auth,
} from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';

import { errorText } from '../../lib/errors';
import { withDeadline } from '../cloud/deadline';
import { parseHostPort } from '../cloud/hostPort';
import { authPersistence } from './authPersistence';
import {
  SIGN_IN_DEADLINE_MS,
  UNREACHABLE_CODES,
  type PasswordChangeAnswer,
  type SignedInDriver,
  type SignInAnswer,
  type SignInService,
} from './types';

export interface FirebaseSignInOptions {
  region: string;
  /** "host:port" of the Auth emulator, or "" for the service. */
  authEmulatorHost?: string;
  /** "host:port" where the callables are served instead of the region's functions. */
  functionsEmulatorHost?: string;
  deadlineMs?: number;
}

interface CallFailure {
  code: string;
  message: string;
  details?: unknown;
}

/** The SDKs' failures carry "functions/…" or "auth/…" codes; the answers need the bare code. */
function callFailure(error: unknown): CallFailure {
  const e = error as { code?: unknown; details?: unknown };
  const code = typeof e?.code === 'string' ? e.code.replace(/^(functions|auth|firestore)\//, '') : 'unknown';
  return { code, message: errorText(error), details: e?.details };
}

function retryAt(details: unknown): number {
  const at = (details as { retryAt?: unknown } | undefined)?.retryAt;
  return typeof at === 'number' && Number.isFinite(at) ? at : Date.now();
}

/** Answers every failure as one of the common kinds; `wrongCode` marks a wrong password. */
function answerFor(error: unknown, wrongCode: string) {
  const f = callFailure(error);
  if (f.code === wrongCode) return { kind: 'wrong' } as const;
  if (f.code === 'resource-exhausted') return { kind: 'locked', retryAt: retryAt(f.details) } as const;
  if (UNREACHABLE_CODES.has(f.code)) return { kind: 'unreachable', reason: f.message } as const;
  return { kind: 'failed', reason: f.message } as const;
}

function startAuth(app: FirebaseApp, emulatorHost: string | undefined): Auth {
  const auth = initializeAuth(app, { persistence: authPersistence() });
  if (emulatorHost) connectAuthEmulator(auth, `http://${emulatorHost}`, { disableWarnings: true });
  return auth;
}

/**
 * The sign-in server's callables, then a Firebase sign-in with the custom token they answer:
 * the database then sees the driver in every request, and the access rules key writes to it.
 */
export function firebaseSignIn(app: FirebaseApp, options: FirebaseSignInOptions): SignInService {
  const deadlineMs = options.deadlineMs ?? SIGN_IN_DEADLINE_MS;
  const auth = startAuth(app, options.authEmulatorHost);
  const functions = getFunctions(app, options.region);
  if (options.functionsEmulatorHost) {
    const { host, port } = parseHostPort(options.functionsEmulatorHost);
    connectFunctionsEmulator(functions, host, port);
  }
  const signInCall = httpsCallable<
    { driverId: string; password: string },
    { token: string; driver: SignedInDriver }
  >(functions, 'signIn', { timeout: deadlineMs });
  const changeCall = httpsCallable<{ current: string; next: string }, { changed: boolean }>(
    functions,
    'changePassword',
    { timeout: deadlineMs },
  );

  return {
    async signIn(driverId, password): Promise<SignInAnswer> {
      let answer: { token: string; driver: SignedInDriver };
      try {
        answer = (await signInCall({ driverId, password })).data;
      } catch (error) {
        // A refused input is a refused sign-in, whatever was wrong with it.
        const a = answerFor(error, 'unauthenticated');
        return callFailure(error).code === 'invalid-argument' ? { kind: 'wrong' } : a;
      }
      try {
        await withDeadline(signInWithCustomToken(auth, answer.token), deadlineMs, 'The sign-in service');
      } catch (error) {
        return answerFor(error, '');
      }
      return { kind: 'signed-in', driver: answer.driver };
    },

    async hasSession() {
      await auth.authStateReady();
      return auth.currentUser !== null;
    },

    async changePassword(_driverId, current, next): Promise<PasswordChangeAnswer> {
      if (!auth.currentUser) return { kind: 'failed', reason: 'Sign in again' };
      try {
        await changeCall({ current, next });
        return { kind: 'changed' };
      } catch (error) {
        return answerFor(error, 'permission-denied');
      }
    },

    signOut: () => signOut(auth),
  };
}
