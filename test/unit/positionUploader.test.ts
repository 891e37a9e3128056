import { Bus } from '../../src/data/Bus';
import { RouteModel } from '../../src/data/RouteModel';
import {
  CloudError,
  GeoPoint,
  type CloudDatabase,
  type DocPath,
  type WriteData,
} from '../../src/platform/cloud/types';
import type { Fix } from '../../src/platform/location/types';
import { PositionUploader } from '../../src/trip/positionUploader';
import type { TripTarget } from '../../src/trip/tripState';
import type { TripStatusEvent } from '../../src/trip/tripStatus';
import { FakeLocation } from '../support/fakeLocation';
import { MemoryLog } from '../support/memory';

const target: TripTarget = {
  bus: new Bus('bus-na-1234', 'NA-1234', 'SLTB'),
  route: new RouteModel('r12', '12', 'North Gate', 'Harbour'),
  direction: 'Up',
  fromStop: 'North Gate',
  toStop: 'Harbour',
  key: '12_North Gate_Harbour',
};
const ENTRY = 'bus_assignments/12_North Gate_Harbour/buses/NA-1234';
const BUS = 'buses/bus-na-1234';

interface HeldWrite {
  path: string;
  data: WriteData;
  release(): void;
  fail(message: string): void;
}

/** A database whose updates wait until the test releases or fails them, one by one. */
class HeldDatabase {
  readonly pending: HeldWrite[] = [];
  readonly done: string[] = [];
  inFlight = 0;
  maxInFlight = 0;

  update(path: DocPath, data: WriteData): Promise<void> {
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    return new Promise<void>((resolve, reject) => {
      const p = path.join('/');
      const settle = () => {
        this.pending.splice(this.pending.indexOf(write), 1);
        this.inFlight--;
      };
      const write: HeldWrite = {
        path: p,
        data,
        release: () => {
          settle();
          this.done.push(`${p} ${summary(data)}`);
          resolve();
        },
        fail: (message) => {
          settle();
          reject(new CloudError('unavailable', message));
        },
      };
      this.pending.push(write);
    });
  }

  /** Releases the oldest waiting write and lets the uploader move on. */
  async releaseNext(): Promise<void> {
    const next = this.pending[0];
    if (!next) throw new Error('nothing is waiting');
    next.release();
    await flush();
  }

  async failNext(message: string): Promise<void> {
    this.pending[0]!.fail(message);
    await flush();
  }
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const fix = (n: number): Fix => ({ latitude: 7 + n / 1000, longitude: 80, timestamp: 1000 + n });
const summary = (data: WriteData) => {
  const v = data.currentLocation ?? data.latitude;
  return v instanceof GeoPoint ? `geo ${v.latitude}` : `lat ${v as number}`;
};

function setUp(now = () => 5_000, positionDeadlineMs = 60_000, fromHere = false) {
  const db = new HeldDatabase();
  const location = new FakeLocation();
  const log = new MemoryLog();
  const events: TripStatusEvent[] = [];
  const uploader = new PositionUploader(
    { db: db as unknown as CloudDatabase, location, log, now, positionDeadlineMs },
    target,
    fromHere ? location.here : fix(0),
    (e) => events.push(e),
  );
  uploader.open();
  return { db, location, log, uploader, events };
}

describe('PositionUploader', () => {
  it('writes the entry, then the bus document, one after the other', async () => {
    const { db, location } = setUp();
    location.deliver(fix(1));
    expect(db.pending.map((w) => w.path)).toEqual([ENTRY]);
    expect(Object.keys(db.pending[0]!.data).sort()).toEqual(['latitude', 'longitude', 'timestamp']);
    await db.releaseNext();
    expect(db.pending.map((w) => w.path)).toEqual([BUS]);
    expect(Object.keys(db.pending[0]!.data)).toEqual(['currentLocation']);
    await db.releaseNext();
    expect(db.done).toEqual([`${ENTRY} lat 7.001`, `${BUS} geo 7.001`]);
  });

  it('keeps one pair in flight; of the positions that wait, only the newest is written', async () => {
    const { db, location } = setUp();
    location.deliver(fix(1));
    location.deliver(fix(2));
    location.deliver(fix(3));
    location.deliver(fix(4));
    expect(db.pending).toHaveLength(1);
    while (db.pending.length) await db.releaseNext();
    expect(db.maxInFlight).toBe(1);
    expect(db.done).toEqual([
      `${ENTRY} lat 7.001`,
      `${BUS} geo 7.001`,
      `${ENTRY} lat 7.004`,
      `${BUS} geo 7.004`,
    ]);
  });

  it('of the positions that wait, keeps the newest by when it was taken, not the last to arrive', async () => {
    const { db, location } = setUp();
    location.deliver(fix(1));
    location.deliver(fix(3));
    location.deliver(fix(2)); // a late delivery of an older fix must not push out the newer one
    while (db.pending.length) await db.releaseNext();
    expect(db.done).toEqual([
      `${ENTRY} lat 7.001`,
      `${BUS} geo 7.001`,
      `${ENTRY} lat 7.003`,
      `${BUS} geo 7.003`,
    ]);
  });

  it('never writes a position older than one already taken up', async () => {
    const { db, location } = setUp();
    location.deliver({ ...fix(9), timestamp: 999 }); // older than the start's fix
    expect(db.pending).toHaveLength(0);
    location.deliver(fix(5));
    location.deliver(fix(3)); // late delivery of an older fix: waits ...
    while (db.pending.length) await db.releaseNext();
    // ... and is dropped, as is one that arrives after the newer one was written
    location.deliver(fix(4));
    expect(db.pending).toHaveLength(0);
    expect(db.done).toEqual([`${ENTRY} lat 7.005`, `${BUS} geo 7.005`]);
  });

  it('stops at close: what waits is dropped, the pair in flight finishes, the watch ends', async () => {
    const { db, location, uploader } = setUp();
    location.deliver(fix(1));
    location.deliver(fix(2));
    uploader.close();
    expect(location.watching).toBe(0);
    while (db.pending.length) await db.releaseNext();
    location.deliver(fix(3));
    uploader.handleFix(fix(4));
    expect(db.done).toEqual([`${ENTRY} lat 7.001`, `${BUS} geo 7.001`]);
  });

  it('holds new pairs back until resumed, letting the one in flight finish', async () => {
    const { db, location, uploader } = setUp();
    location.deliver(fix(1));
    uploader.hold();
    location.deliver(fix(2));
    location.deliver(fix(3));
    let idle = false;
    void uploader.idle().then(() => (idle = true));
    await db.releaseNext();
    await db.releaseNext();
    expect(idle).toBe(true);
    expect(db.pending).toHaveLength(0);
    uploader.resume();
    while (db.pending.length) await db.releaseNext();
    expect(db.done.slice(2)).toEqual([`${ENTRY} lat 7.003`, `${BUS} geo 7.003`]);
  });

  it('logs a failed write, skips the second write after a failed first, and tries the next position', async () => {
    const { db, location, log } = setUp();
    location.deliver(fix(1));
    await db.failNext('Document not found');
    expect(db.pending).toHaveLength(0);
    location.deliver(fix(2));
    await db.releaseNext();
    await db.failNext('offline');
    location.deliver(fix(3));
    await db.releaseNext();
    await db.releaseNext();
    expect(log.lines).toEqual([
      'Error updating location: Document not found',
      'Error updating location: offline',
    ]);
    expect(db.done).toEqual([`${ENTRY} lat 7.002`, `${ENTRY} lat 7.003`, `${BUS} geo 7.003`]);
  });

  it('tells each outcome: sent with the time, failed, and a pair past its deadline as late', async () => {
    let clock = 60_000;
    const { db, location, events: all } = setUp(() => clock, 30);
    const uploads = () => all.filter((e) => e.type !== 'fixHeard');
    location.deliver(fix(1));
    await db.releaseNext();
    await db.releaseNext();
    clock = 120_000;
    location.deliver(fix(2));
    await db.failNext('offline');
    location.deliver(fix(3));
    await new Promise((r) => setTimeout(r, 50));
    expect(uploads()).toEqual([
      { type: 'sent', at: 60_000 },
      { type: 'uploadFailed' },
      { type: 'late', step: 'position' },
    ]);
    // Late is not given up: the pair lands, and counts as sent.
    await db.releaseNext();
    await db.releaseNext();
    expect(uploads().at(-1)).toEqual({ type: 'sent', at: 120_000 });
    expect(db.done).toContain(`${BUS} geo 7.003`);
  });

  it('tells of a failing subscription, logged, and of every fix heard after it', () => {
    const { db, location, log, events } = setUp(undefined, undefined, true);
    location.failWatch(new Error('Location services are off'));
    expect(log.lines).toEqual(['Location updates failed: Location services are off']);
    // A fix within 10 m of the last one uploads nothing, but shows the phone gives fixes again.
    location.move(3);
    expect(events).toEqual([{ type: 'locationFailed' }, { type: 'fixHeard' }]);
    expect(db.pending).toHaveLength(0);
  });

  it('starts the 10 m rule at the position the start published', async () => {
    const db = new HeldDatabase();
    const location = new FakeLocation();
    const from = location.here;
    location.move(30); // the phone moved before the watch opened
    const uploader = new PositionUploader(
      { db: db as unknown as CloudDatabase, location, log: new MemoryLog() },
      target,
      from,
      () => undefined,
    );
    uploader.open();
    location.move(-25); // 5 m from the published position
    expect(db.pending).toHaveLength(0);
    location.move(20);
    expect(db.pending).toHaveLength(1);
    while (db.pending.length) await db.releaseNext();
  });

  it('reports a subscription that fails as it starts', async () => {
    const db = new HeldDatabase();
    const location = new FakeLocation();
    location.failNextWatch = new Error('Not authorized to use location services');
    const events: TripStatusEvent[] = [];
    const uploader = new PositionUploader(
      { db: db as unknown as CloudDatabase, location, log: new MemoryLog() },
      target,
      fix(0),
      (e) => events.push(e),
    );
    uploader.open();
    await flush();
    expect(events).toEqual([{ type: 'locationFailed' }]);
  });
});
