import type { DocSnapshot } from '../platform/cloud/types';
import { fieldText as text } from './fieldText';
import { Fields } from './schema';

/** One "buses" document as the screens see it; compared by `id`. */
export class Bus {
  constructor(
    readonly id: string,
    readonly busNo: string,
    readonly type: string,
  ) {}

  static fromFirestore(doc: DocSnapshot): Bus {
    return new Bus(doc.id, text(doc.data?.[Fields.busNo]), text(doc.data?.[Fields.type]));
  }
}
