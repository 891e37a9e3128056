import type { SignInService } from '../../src/platform/signIn/types';

/**
 * The app's driver check (by default the one on the test's own database) recording its
 * sign-outs; `failNext` makes the next sign-out fail.
 */
export class RecordingAuth implements SignInService {
  signOuts = 0;
  private failure: Error | null = null;

  constructor(private readonly inner: SignInService) {}

  failNext(error: Error): this {
    this.failure = error;
    return this;
  }

  signIn: SignInService['signIn'] = (id, password) => this.inner.signIn(id, password);
  hasSession: SignInService['hasSession'] = () => this.inner.hasSession();
  changePassword: SignInService['changePassword'] = (id, current, next) =>
    this.inner.changePassword(id, current, next);

  async signOut(): Promise<void> {
    this.signOuts++;
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
    await this.inner.signOut();
  }
}
