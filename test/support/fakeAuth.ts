import type { AuthSession } from '../../src/platform/authSession';

/** A sign-in service that records its sign-outs; `failNext` makes the next one fail. */
export class RecordingAuth implements AuthSession {
  signOuts = 0;
  private failure: Error | null = null;

  failNext(error: Error): this {
    this.failure = error;
    return this;
  }

  async signOut(): Promise<void> {
    this.signOuts++;
    const failure = this.failure;
    this.failure = null;
    if (failure) throw failure;
  }
}
