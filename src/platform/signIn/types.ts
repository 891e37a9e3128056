/** What the screens show of a signed-in driver. */
export interface SignedInDriver {
  driverId: string;
  username: string | null;
  email: string | null;
}

/**
 * How a sign-in went. "failed" is a fault that trying again will not mend (a broken record): it
 * is told like wrong credentials, with its reason logged.
 */
export type SignInAnswer =
  | { kind: 'signed-in'; driver: SignedInDriver }
  | { kind: 'wrong' }
  | { kind: 'locked'; retryAt: number }
  | { kind: 'unreachable'; reason: string }
  | { kind: 'failed'; reason: string };

/** How a password change went; "wrong" is a wrong current password. */
export type PasswordChangeAnswer =
  | { kind: 'changed' }
  | { kind: 'wrong' }
  | { kind: 'locked'; retryAt: number }
  | { kind: 'unreachable'; reason: string }
  | { kind: 'failed'; reason: string };

/** The driver check and the session it opens. */
export interface SignInService {
  /** Checks the credentials and, in the cloud, opens the database session that the access rules see. */
  signIn(driverId: string, password: string): Promise<SignInAnswer>;
  /** Whether a session kept from an earlier run is there (in the cloud, once it has loaded). */
  hasSession(): Promise<boolean>;
  /** `driverId` is the remembered driver; the cloud takes the driver from the session instead. */
  changePassword(driverId: string, current: string, next: string): Promise<PasswordChangeAnswer>;
  /** Resolves once no driver is signed in. */
  signOut(): Promise<void>;
}

/** How long the registry may take to answer a sign-in or a password change. */
export const SIGN_IN_DEADLINE_MS = 15_000;

/** Failures of the connection rather than of the answer: worth trying again. */
export const UNREACHABLE_CODES: ReadonlySet<string> = new Set([
  'unavailable',
  'deadline-exceeded',
  'internal',
  'network-request-failed',
  'cancelled',
]);
