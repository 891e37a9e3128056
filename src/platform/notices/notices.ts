/**
 * Things the driver must be told that no screen asked about (the data kept on this device was
 * damaged, storage cannot be used). Each notice is shown once, by whoever takes it first.
 */
export class Notices {
  private readonly pending: string[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly posted = new Set<string>();

  post(text: string): void {
    if (this.posted.has(text)) return;
    this.posted.add(text);
    this.pending.push(text);
    for (const listener of [...this.listeners]) listener();
  }

  /** The notices not yet shown; each is handed out once. */
  take(): string[] {
    return this.pending.splice(0);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const NoticeTexts = {
  damaged:
    'The data kept on this device could not be read. It has been set aside and the app starts again from the demo data.',
  storageUnavailable:
    "This device's storage cannot be used right now: changes are kept only until the app is closed.",
} as const;
