/** The hosted sign-in service, which this app only ever signs out of. */
export interface AuthSession {
  /** Resolves once no user is signed in. */
  signOut(): Promise<void>;
}

// Drivers sign in against the registry, never through a sign-in service, so there is no
// session to end: signing out is done at once, and no authentication SDK ships in the bundle.
export const noUserSession: AuthSession = {
  signOut: async () => undefined,
};
