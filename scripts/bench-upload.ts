// Position upload under a slow, jittery database: our latest-wins uploader beside a naive one
// that writes every position at once. Time is simulated (writes finish at random later
// moments, so they can overtake each other); the figures are counts, not speeds.
import { emit } from './lib/benchReport.mjs';
import { summary as stats } from './lib/stats.mjs';
import { Bus } from '../src/data/Bus';
import { RouteModel } from '../src/data/RouteModel';
import { GeoPoint, type CloudDatabase, type DocPath, type WriteData } from '../src/platform/cloud/types';
import type { Fix, LocationService } from '../src/platform/location/types';
import { PositionUploader } from '../src/trip/positionUploader';
import type { TripTarget } from '../src/trip/tripState';
import { entryPath, writePosition } from '../src/trip/tripWrites';

const POSITIONS = Number(process.env.POSITIONS ?? 1000);
const RUNS = Number(process.env.RUNS ?? 50);
/** Gaps between fixes and write latencies, in simulated ms. */
const GAP_MS: [number, number] = [0, 100];
const LATENCY_MS: [number, number] = [10, 400];

const target: TripTarget = {
  bus: new Bus('bus-na-1234', 'NA-1234', 'SLTB'),
  route: new RouteModel('r12', '12', 'North Gate', 'Harbour'),
  direction: 'Up',
  fromStop: 'North Gate',
  toStop: 'Harbour',
  key: '12_North Gate_Harbour',
};
const ENTRY = entryPath(target).join('/');

function mulberry32(seed: number) {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A discrete-event clock: callbacks run in time order, promises settle between them. */
class SimClock {
  now = 0;
  private events: { at: number; seq: number; run: () => void }[] = [];
  private seq = 0;
  at(delay: number, run: () => void) {
    this.events.push({ at: this.now + delay, seq: this.seq++, run });
  }
  async runAll() {
    while (this.events.length) {
      this.events.sort((a, b) => a.at - b.at || a.seq - b.seq);
      const next = this.events.shift()!;
      this.now = next.at;
      next.run();
      await new Promise((r) => setImmediate(r));
    }
  }
}

/** Documents whose updates land after a random latency; the last to land wins. */
class JitteryDatabase {
  readonly docs = new Map<string, Record<string, unknown>>();
  writes = 0;
  pairsInFlight = 0;
  maxPairsInFlight = 0;
  constructor(
    private readonly clock: SimClock,
    private readonly random: () => number,
  ) {}
  update(path: DocPath, data: WriteData): Promise<void> {
    const key = path.join('/');
    if (key === ENTRY) {
      this.pairsInFlight++;
      this.maxPairsInFlight = Math.max(this.maxPairsInFlight, this.pairsInFlight);
    }
    const [lo, hi] = LATENCY_MS;
    return new Promise((resolve) =>
      this.clock.at(lo + this.random() * (hi - lo), () => {
        this.docs.set(key, { ...this.docs.get(key), ...data });
        this.writes++;
        if (key !== ENTRY) this.pairsInFlight--;
        resolve();
      }),
    );
  }
}

type Uploader = (db: CloudDatabase, location: LocationService) => { stop(): void };

const ours: Uploader = (db, location) => {
  const start: Fix = { latitude: 7, longitude: 80, timestamp: -1 };
  const uploader = new PositionUploader(
    { db, location, log: { log: () => undefined } },
    target,
    start,
    () => undefined,
  );
  uploader.open();
  return { stop: () => uploader.close() };
};

const naive: Uploader = (db, location) => {
  const stop = location.watchPosition(
    (fix) => void writePosition(db, target, fix).catch(() => undefined),
    () => undefined,
  );
  return { stop };
};

interface RunResult {
  maxInFlight: number;
  newestPublished: boolean;
  writesPerPosition: number;
}

async function runOnce(make: Uploader, seed: number): Promise<RunResult> {
  const random = mulberry32(seed);
  const clock = new SimClock();
  const db = new JitteryDatabase(clock, random);
  let onFix: (fix: Fix) => void = () => undefined;
  const location = {
    watchPosition(cb: (fix: Fix) => void) {
      onFix = cb;
      return () => (onFix = () => undefined);
    },
  } as unknown as LocationService;
  make(db as unknown as CloudDatabase, location);

  let t = 0;
  let last: Fix | null = null;
  for (let i = 0; i < POSITIONS; i++) {
    const [lo, hi] = GAP_MS;
    t += lo + random() * (hi - lo);
    const fix: Fix = { latitude: 7 + i * 1e-4, longitude: 80 + i * 1e-4, timestamp: t };
    last = fix;
    clock.at(t, () => onFix(fix));
  }
  await clock.runAll();

  const entry = db.docs.get(ENTRY);
  const bus = db.docs.get(`buses/${target.bus.id}`)?.currentLocation as GeoPoint | undefined;
  const newestPublished =
    entry?.latitude === last!.latitude &&
    entry?.longitude === last!.longitude &&
    bus?.latitude === last!.latitude &&
    bus?.longitude === last!.longitude;
  return { maxInFlight: db.maxPairsInFlight, newestPublished, writesPerPosition: db.writes / POSITIONS };
}

const fmt = (x: number) => (Number.isInteger(x) ? String(x) : x.toFixed(2));

async function main() {
  console.log(
    `${POSITIONS} positions per run, ${RUNS} runs; gaps ${GAP_MS.join('-')} ms, write latency ${LATENCY_MS.join('-')} ms (simulated)`,
  );
  console.log(
    `  ${'uploader'.padEnd(10)} ${'pairs in flight (min/median/max)'.padEnd(34)} ${'newest published'.padEnd(18)} writes per position (min/median/max)`,
  );
  const rows: object[] = [];
  const summary: Record<string, { inFlight: ReturnType<typeof stats>; share: number }> = {};
  for (const [name, make] of [
    ['ours', ours],
    ['naive', naive],
  ] as const) {
    const results: RunResult[] = [];
    for (let r = 0; r < RUNS; r++) results.push(await runOnce(make, 1000 + r));
    const inFlight = stats(results.map((x) => x.maxInFlight));
    const writes = stats(results.map((x) => x.writesPerPosition));
    const share = (100 * results.filter((x) => x.newestPublished).length) / RUNS;
    summary[name] = { inFlight, share };
    console.log(
      `  ${name.padEnd(10)} ${[inFlight.min, inFlight.median, inFlight.max].map(fmt).join(' / ').padEnd(34)} ${`${fmt(share)} %`.padEnd(18)} ${[writes.min, writes.median, writes.max].map(fmt).join(' / ')}`,
    );
  }
  console.log('target for ours: 1 pair in flight, 100 % of runs end with the newest fix published');
  const { ours: o, naive: n } = summary;
  rows.push(
    {
      bench: 'upload',
      figure: 'most write pairs in flight (ours)',
      unit: 'pairs',
      ...o!.inFlight,
      versus: 'naive',
      ratio: n!.inFlight.median / o!.inFlight.median,
      target: '1',
      met: o!.inFlight.max === 1,
    },
    {
      bench: 'upload',
      figure: 'runs ending with the newest fix (ours)',
      unit: '%',
      n: RUNS,
      median: o!.share,
      versus: 'naive',
      ratio: n!.share === 0 ? undefined : o!.share / n!.share,
      target: '100 %',
      met: o!.share === 100,
    },
  );
  emit(rows);
}

main();
