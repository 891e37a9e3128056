import type { DocSnapshot } from '../platform/cloud/types';
import { fieldText as text } from './fieldText';
import { Fields } from './schema';

/** One "routes" document as the screens see it; compared by `id`. */
export class RouteModel {
  constructor(
    readonly id: string,
    readonly routeNo: string,
    readonly from: string,
    readonly to: string,
  ) {}

  static fromFirestore(doc: DocSnapshot): RouteModel {
    const d = doc.data;
    return new RouteModel(
      doc.path[doc.path.length - 1] ?? doc.id,
      text(d?.[Fields.routeNo]),
      text(d?.[Fields.from]),
      text(d?.[Fields.to]),
    );
  }
}
