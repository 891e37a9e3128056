// The shared database's layout, in one place: every collection, its fields and their kinds.
// Other clients of the service read "buses" and "bus_assignments", so names and values here are
// the stored ones exactly. firestore.rules names the fields clients may write; a test holds the
// two together.

/** What a stored field may hold. */
export type FieldKind =
  | 'text'
  | 'number'
  /** The database's latitude/longitude pair. */
  | 'geoPoint'
  /** Written as the server's placeholder; stored as the commit time. */
  | 'serverTimestamp'
  /** A time the writer chose. */
  | 'timestamp'
  | 'textArray'
  /** Present, with no value. */
  | 'null';

export interface FieldSpec {
  /** Any one of these. */
  readonly kinds: readonly FieldKind[];
  /** A document may be without it (the app reads it as missing). */
  readonly optional?: true;
  /** Signed-in clients write it; the access rules allow exactly these fields. */
  readonly clientWrites?: true;
  /** The only texts it holds. */
  readonly values?: readonly string[];
}

export interface CollectionSpec {
  /** As stored; under the documents of `parent` (a key here) for a sub-collection. */
  readonly name: string;
  readonly parent?: string;
  /** No client reads or writes it: only the sign-in server and the operators' tools. */
  readonly serverOnly?: true;
  readonly fields: Readonly<Record<string, FieldSpec>>;
}

const text = { kinds: ['text'] } as const;
const optionalText = { kinds: ['text'], optional: true } as const;
const written = <F extends FieldSpec>(field: F) => ({ ...field, clientWrites: true }) as const;

export const BusStatus = { active: 'active', offline: 'offline' } as const;

export const Schema = {
  /** The driver registry, keyed by driver ID. Password hashes: the server's alone. */
  driversData: {
    name: 'drivers data',
    serverOnly: true,
    fields: {
      driverId: text,
      /** What sign-in looks the typed ID up by. */
      driverIdLower: text,
      password: text,
      username: optionalText,
      email: optionalText,
    },
  },
  /** The route catalogue: read-only here. */
  routes: {
    name: 'routes',
    fields: { routeNo: text, from: text, to: text },
  },
  /** One per bus, keyed by the id its QR code holds; made elsewhere, three fields written by trips. */
  buses: {
    name: 'buses',
    fields: {
      busNo: text,
      type: text,
      status: written({ ...optionalText, values: [BusStatus.active, BusStatus.offline] }),
      currentRoute: written({ kinds: ['text', 'null'], optional: true }),
      currentLocation: written({ kinds: ['geoPoint', 'null'], optional: true }),
    },
  },
  /** Keyed by route number and the two stops in the order of travel. */
  busAssignments: {
    name: 'bus_assignments',
    fields: {
      routeNo: written(text),
      from: written(text),
      to: written(text),
      direction: written({ ...text, values: ['Up', 'Down'] }),
    },
  },
  /** Under each assignment: one entry per bus number on it. */
  assignmentBuses: {
    name: 'buses',
    parent: 'busAssignments',
    fields: {
      busId: written(text),
      busNo: written(text),
      type: written(text),
      latitude: written({ kinds: ['number'] }),
      longitude: written({ kinds: ['number'] }),
      timestamp: written({ kinds: ['serverTimestamp'] }),
    },
  },
  /** The driver's favourite routes, keyed by driver ID. */
  driversFavRoutes: {
    name: 'drivers_fav_routes',
    fields: { favoriteRouteIds: written({ kinds: ['textArray'] }) },
  },
  /** The driver's favourite buses, keyed by driver ID. */
  driversFavBuses: {
    name: 'drivers_fav_buses',
    fields: { favoriteBusIds: written({ kinds: ['textArray'] }) },
  },
  /** Who runs each bus's trip, by bus document id: the access rules' record of ownership. */
  busTrips: {
    name: 'bus_trips',
    fields: {
      driverId: written(text),
      assignmentKey: written(text),
      busNo: written(text),
      startedAt: written({ kinds: ['serverTimestamp'] }),
    },
  },
  /** Failed sign-in attempts by lower-case driver ID: the server's alone. */
  signInAttempts: {
    name: 'sign_in_attempts',
    serverOnly: true,
    fields: {
      failures: { kinds: ['number'] },
      lockedUntil: { kinds: ['timestamp', 'null'] },
      /** What the counters' time-to-live policy removes them by. */
      expireAt: { kinds: ['timestamp'] },
    },
  },
} as const satisfies Record<string, CollectionSpec>;

export type CollectionKey = keyof typeof Schema;

/** Every field name of a collection. */
export type FieldOf<C extends CollectionKey> = keyof (typeof Schema)[C]['fields'] & string;
export type FieldName = { [C in CollectionKey]: FieldOf<C> }[CollectionKey];

/** Collection names as stored, by key. */
export const Collections = Object.fromEntries(
  Object.entries(Schema).map(([key, spec]) => [key, spec.name]),
) as { readonly [C in CollectionKey]: (typeof Schema)[C]['name'] };

/** Every field name of every collection (one name means one thing wherever it appears). */
export const Fields = Object.fromEntries(
  Object.values(Schema).flatMap((spec) => Object.keys(spec.fields).map((name) => [name, name])),
) as { readonly [F in FieldName]: F };

/** The collection's path without document ids: its name, or the parent's path and its name. */
export const collectionPathOf = (collection: CollectionKey): string => {
  const spec: CollectionSpec = Schema[collection];
  return spec.parent ? `${collectionPathOf(spec.parent as CollectionKey)}/${spec.name}` : spec.name;
};
