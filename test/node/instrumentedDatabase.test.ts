/*
 * Tests the wrapper that other tests put around a database to make it fail, hold back writes and
 * count its work. Each case wraps an empty in-memory LocalDatabase, arms the wrapper with failNext
 * or holdNext, and then works through the usual database methods. Arming comes before the call it
 * is meant for, and it affects just the chosen operation, number of calls and, where given, path.
 */
import { LocalDatabase } from '../../src/platform/cloud/local';
import { CloudError } from '../../src/platform/cloud/types';
import { InstrumentedDatabase } from '../../tools/instrumentedDatabase';

describe('test database wrapper', () => {
  it('fails the chosen operation the chosen number of times, only under the chosen path', async () => {
    const db = new InstrumentedDatabase(await LocalDatabase.open(null, null));
    db.failNext('set', 2, new CloudError('unavailable', 'offline'), ['buses']);
    // A write outside 'buses' must pass and must not use up one of the two failures.
    await db.set(['routes', 'r1'], { routeNo: '1' });
    await expect(db.set(['buses', 'b1'], { busNo: 'A' })).rejects.toThrow('offline');
    await expect(db.set(['buses', 'b1'], { busNo: 'A' })).rejects.toThrow('offline');
    await db.set(['buses', 'b1'], { busNo: 'A' });
    expect((await db.getDoc(['buses', 'b1'])).exists).toBe(true);
    // Calls count attempts: one on routes, two that failed and one that passed make 4. Writes
    // count what landed: the route and the last bus, so 2.
    expect(db.counters.calls.set).toBe(4);
    expect(db.counters.writes).toBe(2);
  });

  it('holds the chosen writes unanswered until released, then lets them land', async () => {
    const db = new InstrumentedDatabase(await LocalDatabase.open(null, null));
    const held = db.holdNext('update', 1, ['buses']);
    // A set on the same path goes through, as only updates are held.
    await db.set(['buses', 'b1'], { busNo: 'A' });
    let landed = false;
    // Not awaited here: it settles only after the release further down, so waiting now would hang
    // the test.
    const write = db.update(['buses', 'b1'], { busNo: 'B' }).then(() => (landed = true));
    // The route does not exist, so this update may reject, and that is ignored. What matters is
    // that it settles at all: were it held too, the await would never end.
    await db.update(['routes', 'r1'], { v: 1 }).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 10));
    expect(landed).toBe(false);
    expect((await db.getDoc(['buses', 'b1'])).data?.busNo).toBe('A');
    held.release();
    await write;
    expect((await db.getDoc(['buses', 'b1'])).data?.busNo).toBe('B');
  });

  it('counts delivered documents and writes made in transactions', async () => {
    const db = new InstrumentedDatabase(await LocalDatabase.open(null, null));
    await db.set(['routes', 'a'], { v: 1 });
    await db.set(['routes', 'b'], { v: 2 });
    // Drops the two writes that prepared the data from the counts.
    db.resetCounters();
    const deliveries: number[] = [];
    const stop = db.onCollection(
      ['routes'],
      (docs) => deliveries.push(docs.length),
      () => undefined,
    );
    // Lets the first delivery, with both routes, arrive before the transaction changes them.
    await new Promise((r) => setTimeout(r, 0));
    await db.runTransaction(async (tx) => {
      await tx.get(['routes', 'a']);
      tx.update(['routes', 'a'], { v: 3 }).delete(['routes', 'b']);
    });
    await new Promise((r) => setTimeout(r, 0));
    stop();
    expect(deliveries).toEqual([2, 1]);
    // The deliveries of 2 and then 1 documents add up to 3. The two writes are the transaction's
    // update and its delete.
    expect(db.counters.docsDelivered).toBe(3);
    expect(db.counters.writes).toBe(2);
  });

  it('fails a listener through its error path', async () => {
    const db = new InstrumentedDatabase(await LocalDatabase.open(null, null));
    db.failNext('onDoc', 1, 'listen refused');
    const errors: string[] = [];
    db.onDoc(
      ['c', 'd'],
      () => errors.push('delivered'),
      (e) => errors.push(e.message),
    );
    await new Promise((r) => setTimeout(r, 0));
    // The error arrives through the error callback and nothing is delivered beside it.
    expect(errors).toEqual(['listen refused']);
  });
});
