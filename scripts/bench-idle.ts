// What an idle bus strip receives while the fleet moves, against the Firestore emulator:
// the strip's listeners (the favourites document, then one listener per favourite bus) beside
// one listener on the whole "buses" collection, while every bus updates its currentLocation once.
import { emit } from './lib/benchReport.mjs';
import { summary as stats } from './lib/stats.mjs';
import { Collections, Fields } from '../src/data/schema';
import { favoriteIdsOf, favoritesInOrder } from '../src/data/favoriteIds';
import { createFirestoreDatabase } from '../src/platform/cloud/firestore';
import { GeoPoint, type CloudDatabase, type DocSnapshot } from '../src/platform/cloud/types';
import { InstrumentedDatabase } from '../tools/instrumentedDatabase';
import { emulatorSettings, findEmulatorJar, startEmulator } from '../tools/firestoreEmulator';

const BUSES = Number(process.env.BUSES ?? 1000);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const DRIVER = 'DRV1001';
/**
 * Four digits at least: idOf(10) is bus-0010. main cuts the first four characters off again to get
 * the number back, so the prefix must stay four characters long.
 */
const idOf = (i: number) => `bus-${String(i).padStart(4, '0')}`;
/**
 * With 1000 buses these are bus-0010, bus-0500 and bus-0990. From 22 buses up the three ids exist
 * and differ; at 20 they would all be bus-0010, while the sums below count FAVORITES.length
 * separate buses.
 */
const FAVORITES = [idOf(10), idOf(Math.floor(BUSES / 2)), idOf(BUSES - 10)];
// Fewer writes in flight than this keeps the emulator's queue short.
const WRITE_CHUNK = 50;
/** Ours should get at most this share of the whole-collection figure per update of another bus. */
const TARGET_SHARE = 1 / 1000;

/**
 * A new value for each round (6.901, 6.902, ...), so a document's latitude alone tells whether it
 * already carries this round's update.
 */
const latitudeOf = (round: number) => 6.9 + round / 1000;
/**
 * Undefined for a missing document and for the null location the buses are seeded with, so neither
 * can equal a round's latitude.
 */
const latitude = (doc: DocSnapshot | undefined) =>
  (doc?.data?.[Fields.currentLocation] as GeoPoint | null)?.latitude;

/**
 * Starts the next chunk only when the slowest item of the last one is done: 1000 ids in chunks of
 * 50 make 20 batches. A rejected item rejects the whole call and no later chunk starts.
 */
async function inChunks<T>(items: T[], size: number, run: (item: T) => Promise<unknown>) {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(run));
}

/**
 * Polls every 20 ms. The condition is tested before the clock, so one that comes true during the
 * last sleep still counts as success.
 */
async function until(what: string, done: () => boolean, timeoutMs = 120_000) {
  const start = Date.now();
  while (!done()) {
    if (Date.now() - start > timeoutMs) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The strip's listening: the favourites document, then each favourite bus document. */
function listenLikeTheStrip(db: CloudDatabase) {
  const buses = new Map<string, DocSnapshot>();
  const counts = { favoritesDoc: 0, favoriteBuses: 0 };
  const unsubscribers = new Map<string, () => void>();
  let favoritesSeen = false;
  const stopFavorites = db.onDoc(
    [Collections.driversFavBuses, DRIVER],
    (doc) => {
      counts.favoritesDoc++;
      favoritesSeen = true;
      for (const id of favoritesInOrder(favoriteIdsOf(doc.data, Fields.favoriteBusIds))) {
        // The favourites document can be delivered again; a bus that already has a listener must
        // not get a second one, which would double its deliveries.
        if (unsubscribers.has(id)) continue;
        unsubscribers.set(
          id,
          db.onDoc(
            [Collections.buses, id],
            (bus) => {
              counts.favoriteBuses++;
              buses.set(id, bus);
            },
            (e) => console.error(e),
          ),
        );
      }
    },
    (e) => console.error(e),
  );
  return {
    buses,
    counts,
    // The document alone is not enough: each favourite bus must also have made its first delivery,
    // or that delivery would fall into round 1.
    ready: () => favoritesSeen && FAVORITES.every((id) => buses.has(id)),
    stop() {
      // The favourites listener goes first, since its callback is what adds bus listeners to the
      // map being emptied here.
      stopFavorites();
      for (const stop of unsubscribers.values()) stop();
    },
  };
}

function listenToWholeCollection(db: CloudDatabase) {
  let last: DocSnapshot[] | undefined;
  const counts = { snapshots: 0, changedDocs: 0 };
  const stop = db.onCollection(
    [Collections.buses],
    (docs) => {
      counts.snapshots++;
      // Compares with the previous snapshot by id. On the first one the map is empty and the
      // seeded buses have no latitude, so undefined meets undefined and nothing counts as changed.
      const before = new Map((last ?? []).map((d) => [d.id, latitude(d)]));
      for (const d of docs) if (before.get(d.id) !== latitude(d)) counts.changedDocs++;
      last = docs;
    },
    (e) => console.error(e),
  );
  // last is a function because the variable is reassigned at each snapshot; returning its value
  // here would hand out undefined for good.
  return { counts, last: () => last, stop };
}

/**
 * Whole numbers in full, others to three significant digits: 0.5 prints as 0.500, and 1234.5 as
 * 1.23e+3.
 */
const fmt = (x: number) => (Number.isInteger(x) ? String(x) : x.toPrecision(3));

async function main() {
  const jar = findEmulatorJar();
  // A missing emulator is a skip, not a failure: main returns normally and the exit code stays 0.
  if (!jar) {
    console.log('SKIPPED bench:idle: no Cloud Firestore emulator installed (see README).');
    return;
  }
  const emulator = await startEmulator(jar);
  const settings = emulatorSettings(`demo-bench-idle-${Date.now()}`);
  const open = (appName: string) =>
    createFirestoreDatabase(settings, { emulatorHost: emulator.hostPort, appName });
  // Separate clients, so every delivery comes from the server and none from a local write.
  const writer = open('fleet');
  const stripClient = open('strip');
  const wholeClient = open('whole');
  try {
    const ids = Array.from({ length: BUSES }, (_, i) => idOf(i));
    // Seeded before any listener opens, so these writes reach the listeners as part of their first
    // deliveries, not as updates.
    await inChunks(ids, WRITE_CHUNK, (id) =>
      writer.set([Collections.buses, id], {
        [Fields.busNo]: id.toUpperCase(),
        [Fields.type]: 'Private',
        [Fields.currentLocation]: null,
      }),
    );
    await writer.set([Collections.driversFavBuses, DRIVER], { [Fields.favoriteBusIds]: FAVORITES });

    // One wrapper per side keeps the two delivery counts apart.
    const ours = new InstrumentedDatabase(stripClient);
    const whole = new InstrumentedDatabase(wholeClient);
    const strip = listenLikeTheStrip(ours);
    const collection = listenToWholeCollection(whole);
    // Both sides must have their starting state before the counters are reset, or the initial load
    // would be charged to round 1.
    await until('the first deliveries', () => strip.ready() && collection.last()?.length === BUSES);

    const rows: {
      ours: number;
      oursOther: number;
      whole: number;
      snapshots: number;
      changed: number;
      seconds: number;
    }[] = [];
    for (let round = 1; round <= ROUNDS; round++) {
      ours.resetCounters();
      whole.resetCounters();
      // resetCounters does not touch the counts kept by the listeners themselves, so those are
      // read here and subtracted after the round.
      const favoriteBefore = strip.counts.favoriteBuses;
      const favoritesDocBefore = strip.counts.favoritesDoc;
      const snapshotsBefore = collection.counts.snapshots;
      const changedBefore = collection.counts.changedDocs;
      const lat = latitudeOf(round);
      const started = performance.now();

      // The favourites are written too, so the strip should see one delivery for each of them.
      // Longitude only spreads the buses out: bus-0500 gets 79.805.
      await inChunks(ids, WRITE_CHUNK, (id) =>
        writer.update([Collections.buses, id], {
          [Fields.currentLocation]: new GeoPoint(lat, 79.8 + Number(id.slice(4)) / 100_000),
        }),
      );
      // Waits for both sides, as either client may lag behind the other.
      await until(
        'every update to arrive',
        () =>
          collection.last()!.every((d) => latitude(d) === lat) &&
          FAVORITES.every((id) => latitude(strip.buses.get(id)) === lat),
      );
      // Late deliveries still count.
      await new Promise((r) => setTimeout(r, 500));

      const favoriteDeliveries = strip.counts.favoriteBuses - favoriteBefore;
      const oursTotal = ours.counters.docsDelivered;
      // With three favourites, 3 documents in total and 3 favourite deliveries leave oursOther at
      // 0. A fourth delivery of a favourite is not excused by the cap, and leaves 1.
      rows.push({
        ours: oursTotal,
        // Everything but one delivery per updated favourite came from some other bus's update.
        oursOther: oursTotal - Math.min(favoriteDeliveries, FAVORITES.length),
        whole: whole.counters.docsDelivered,
        snapshots: collection.counts.snapshots - snapshotsBefore,
        changed: collection.counts.changedDocs - changedBefore,
        seconds: (performance.now() - started) / 1000,
      });
      // The round never writes this document, so a delivery of it means the figures hold something
      // other than bus updates; the run ends without a report.
      if (strip.counts.favoritesDoc !== favoritesDocBefore) throw new Error('the favourites document moved');
    }
    strip.stop();
    collection.stop();

    const others = BUSES - FAVORITES.length;
    // The share row must stay last, because the verdict below picks it by position.
    const lines: [string, number[]][] = [
      ['strip (ours): documents delivered', rows.map((r) => r.ours)],
      ['  of which for updates of other buses', rows.map((r) => r.oursOther)],
      ['whole collection: documents delivered', rows.map((r) => r.whole)],
      ['  snapshots', rows.map((r) => r.snapshots)],
      ['  documents that had changed', rows.map((r) => r.changed)],
      ['ratio ours / whole collection', rows.map((r) => r.ours / r.whole)],
      ['ours per other-bus update', rows.map((r) => r.oursOther / others)],
      ['whole collection per update', rows.map((r) => r.whole / BUSES)],
      ['round time, s (writes until every delivery, + 0.5 s)', rows.map((r) => r.seconds)],
      [
        'share (ours per other-bus update / whole per update)',
        rows.map((r) => r.oursOther / others / (r.whole / BUSES)),
      ],
    ];
    console.log(
      `${BUSES} buses, ${FAVORITES.length} of them favourites; each updates currentLocation once per round; n = ${ROUNDS} rounds`,
    );
    console.log(
      `${'figure per round'.padEnd(56)} ${'min'.padStart(10)} ${'median'.padStart(10)} ${'max'.padStart(10)}`,
    );
    for (const [label, xs] of lines) {
      const s = stats(xs);
      console.log(
        `${label.padEnd(56)} ${fmt(s.min).padStart(10)} ${fmt(s.median).padStart(10)} ${fmt(s.max).padStart(10)}`,
      );
    }
    // The worst round decides, not the median. With 1000 buses and 1000 documents delivered to the
    // whole-collection listener, a single stray delivery gives 1 / 997, about 0.001003, and misses
    // the target.
    const worst = stats(lines[lines.length - 1][1]).max;
    // extra is spread last so that it can replace a default, as the share figure does with its
    // unit.
    const delivered = (label: string, xs: number[], extra: object = {}) => ({
      bench: 'idle',
      figure: label,
      unit: 'docs',
      ...stats(xs),
      ...extra,
    });
    emit([
      delivered(
        'delivered to the idle strip per round',
        rows.map((r) => r.ours),
        {
          versus: 'whole collection',
          ratio: stats(rows.map((r) => r.ours / r.whole)).median,
        },
      ),
      delivered(
        'delivered to a whole-collection listener per round',
        rows.map((r) => r.whole),
      ),
      delivered(
        'share per non-favourite update (ours / whole)',
        rows.map((r) => r.oursOther / others / (r.whole / BUSES)),
        { unit: 'ratio', target: `<= ${TARGET_SHARE}`, met: worst <= TARGET_SHARE },
      ),
    ]);
    console.log(
      `target: share at most ${TARGET_SHARE} (1/1000) -> ${worst <= TARGET_SHARE ? 'met' : 'NOT MET'} (worst ${fmt(worst)})`,
    );
    // Sets the code instead of calling process.exit, which would end the process before the
    // finally block closes the clients and stops the emulator.
    if (worst > TARGET_SHARE) process.exitCode = 1;
  } finally {
    // The clients close while the emulator is still there to talk to. This also runs when a wait
    // times out.
    await Promise.all([writer.close(), stripClient.close(), wholeClient.close()]);
    await emulator.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
