import type { DocSnapshot } from '../platform/cloud/types';

// Numbers typed into the console by operators still read as their text.
const text = (v: unknown) =>
  typeof v === 'string' ? v : typeof v === 'number' || typeof v === 'boolean' ? String(v) : '';

/** One "buses" document as the screens see it; compared by `id`. */
export class Bus {
  constructor(
    readonly id: string,
    readonly busNo: string,
    readonly type: string,
  ) {}

  static fromFirestore(doc: DocSnapshot): Bus {
    return new Bus(doc.id, text(doc.data?.busNo), text(doc.data?.type));
  }
}
