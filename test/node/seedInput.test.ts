/*
 * Follows a seed from raw input to stored documents. validateSeed answers with a list of problem
 * texts, empty when the input is acceptable; prepareSeed turns accepted input into the data to
 * store; writeSeed and writeSeedAsOwner store it and resolve to the number of documents. The first
 * suite feeds in broken inputs and then takes a good one all the way into a LocalDatabase. The
 * second swaps the global fetch for a fake, so the commits sent and the report of a half-finished
 * write can be examined without a network.
 */
import { demoData } from '../../src/data/demoData';
import { LocalDatabase } from '../../src/platform/cloud/local';
import { GeoPoint } from '../../src/platform/cloud/types';
import { verifyPassword } from '../../src/security/passwords';
import { PartialWriteError } from '../../tools/firestoreRest';
import { prepareSeed, validateSeed, writeSeed, writeSeedAsOwner } from '../../tools/seedInput';

describe('seed input', () => {
  it('accepts the demo data', () => {
    expect(validateSeed(demoData)).toEqual([]);
  });

  // Each row holds a name, an input and a pattern for the expected problem. Two rows sit right at
  // a limit: ' abcd  ' is seven characters long but only four without its blanks, so the minimum
  // of 6 applies to the trimmed password; and the text of 1,048,576 characters fills 1 MiB by
  // itself, so the remaining fields push the document over.
  it.each([
    ['not an object', [], /one JSON object/],
    ['an unknown collection', { users: {} }, /"users": not a collection/],
    // Trips write these; a seed file does not.
    ['a trip collection', { bus_assignments: {} }, /"bus_assignments": not a collection/],
    [
      'a number where text or null belongs',
      { buses: { b: { busNo: '1', type: 'x', currentRoute: 12 } } },
      /"currentRoute" must be text or null/,
    ],
    [
      'an id with a slash',
      { routes: { 'a/b': { routeNo: '1', from: 'A', to: 'B' } } },
      /"routes\/a\/b": .*"\/"/,
    ],
    ['a reserved id', { buses: { __x__: { busNo: '1', type: 'SLTB' } } }, /begin and end with "__"/],
    [
      'a number where text belongs',
      { routes: { r: { routeNo: 12, from: 'A', to: 'B' } } },
      /"routeNo" must be text/,
    ],
    ['a missing field', { buses: { b: { busNo: 'NA-1' } } }, /"type" is missing/],
    [
      'an unknown field',
      { routes: { r: { routeNo: '1', from: 'A', to: 'B', colour: 'red' } } },
      /unknown field "colour"/,
    ],
    [
      'a driverId unlike the id',
      { 'drivers data': { D1: { driverId: 'D2', password: 'x12345' } } },
      /must equal the document id/,
    ],
    [
      'a wrong lower-case id',
      { 'drivers data': { D1: { driverId: 'D1', driverIdLower: 'D1', password: 'x' } } },
      /lower case/,
    ],
    [
      'a bad location',
      { buses: { b: { busNo: '1', type: 'x', currentLocation: { latitude: 95, longitude: 0 } } } },
      /within range/,
    ],
    [
      'favourites that are not texts',
      { drivers_fav_routes: { D1: { favoriteRouteIds: ['r1', 2] } } },
      /list of texts/,
    ],
    [
      'a blank password',
      { 'drivers data': { D1: { driverId: 'D1', password: '   ' } } },
      /"password" cannot be blank/,
    ],
    [
      'a password shorter than 6 without its blanks',
      { 'drivers data': { D1: { driverId: 'D1', password: ' abcd  ' } } },
      /"password" must be at least 6 characters/,
    ],
    [
      'a hash string of an unknown form',
      { 'drivers data': { D1: { driverId: 'D1', password: '$md5$rounds=1$abc$def' } } },
      /looks like a hash string but is not one of the accepted/,
    ],
    [
      'a scrypt hash with parameters outside the accepted ones',
      {
        'drivers data': {
          D1: { driverId: 'D1', password: '$scrypt$ln=99,r=8,p=5$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA' },
        },
      },
      /looks like a hash string/,
    ],
    [
      'two drivers with one lower-case ID',
      {
        'drivers data': {
          Kasun: { driverId: 'Kasun', password: 'secret1' },
          KASUN: { driverId: 'KASUN', password: 'secret2' },
        },
      },
      /"drivers data\/KASUN": "KASUN" and "Kasun" are one ID in lower case \("kasun"\)/,
    ],
    [
      'a route stop that makes the assignment id invalid',
      { routes: { r: { routeNo: '12', from: 'Fort/Pettah', to: 'Kandy' } } },
      /the assignment id "12_Fort\/Pettah_Kandy" cannot be a document id/,
    ],
    [
      'a bus number that cannot be an entry id',
      { buses: { b: { busNo: '..', type: 'SLTB' } } },
      /the bus number "\.\." cannot be a document id/,
    ],
    [
      'a favourite id that cannot be a document id',
      { drivers_fav_buses: { D1: { favoriteBusIds: ['bus-1', 'a/b'] } } },
      /the favourite id in "favoriteBusIds" "a\/b" cannot be a document id/,
    ],
    [
      'a document over 1 MiB',
      { routes: { r: { routeNo: '1', from: 'A', to: 'x'.repeat(1_048_576) } } },
      /over the largest document/,
    ],
  ])('refuses %s', (_name, input, message) => {
    // The problems are joined before matching, so other problems may stand beside the expected
    // one. The row with the wrong driverIdLower needs this room, as its password 'x' is also under
    // six characters.
    const problems = validateSeed(input);
    expect(problems.join('\n')).toMatch(message);
  });

  it('hashes plain passwords, keeps hashes, and writes every document', async () => {
    // The password starts with a blank and driverIdLower is left out on purpose: the checks below
    // expect the blank trimmed before hashing and the lower-case ID derived, 'D9' giving 'd9'.
    const input = {
      'drivers data': { D9: { driverId: 'D9', password: ' plain99 ', username: 'Nine' } },
      buses: { b1: { busNo: 'NA-1', type: 'SLTB', currentLocation: { latitude: 6.9, longitude: 79.8 } } },
    };
    expect(validateSeed(input)).toEqual([]);
    const data = await prepareSeed(input);
    const driver = data['drivers data'].D9;
    expect(driver.driverIdLower).toBe('d9');
    // needsRehash must be false, or a freshly seeded driver's hash would already count as outdated
    // at the first sign-in.
    expect(await verifyPassword('plain99', driver.password as string)).toEqual({
      ok: true,
      needsRehash: false,
    });
    const db = await LocalDatabase.open(null, null);
    // One driver and one bus make the count of 2.
    expect(await writeSeed(db, data)).toBe(2);
    // The input holds a plain latitude and longitude object; read back from the database it has to
    // be a GeoPoint.
    expect((await db.getDoc(['buses', 'b1'])).data!.currentLocation).toEqual(new GeoPoint(6.9, 79.8));
  });
});

describe('seed writes as the owner', () => {
  // Nothing connects to this address, because each test installs the fake fetch before it writes.
  // The token has to agree with the Authorization header the fake expects.
  const target = { baseUrl: 'http://127.0.0.1:1', projectId: 'demo-p', token: 'owner' };
  const realFetch = global.fetch;
  // The fake replaces a global, so the real fetch is put back after each test, including one that
  // failed.
  afterEach(() => {
    global.fetch = realFetch;
  });

  /** Answers the commits in turn: true succeeds, false fails with a server message. */
  function fakeFetch(answers: boolean[]) {
    // The caller gets this array while it is still empty; it fills as commits arrive, so it is
    // read only after the write has settled.
    const bodies: { writes: { update: { name: string; fields: Record<string, unknown> } }[] }[] = [];
    global.fetch = (async (_url: string, init: { body: string; headers: Record<string, string> }) => {
      expect(init.headers.Authorization).toBe('Bearer owner');
      // The body is recorded before the answer is chosen, so a refused commit is kept as well.
      bodies.push(JSON.parse(init.body));
      // Once the answers are used up, shift gives undefined and the commit fails with 429. A
      // writer that sends more commits than a test scripted therefore does not pass unnoticed.
      return answers.shift()
        ? new Response('{}', { status: 200 })
        : new Response(JSON.stringify({ error: { message: 'quota exceeded' } }), {
            status: 429,
            statusText: 'Too Many Requests',
          });
    }) as unknown as typeof fetch;
    return bodies;
  }

  // Four documents, with the routes ahead of the bus. Both tests rely on this order to know which
  // documents fall into which batch. The location is already a GeoPoint because this data goes to
  // the writer without prepareSeed.
  const data = {
    routes: {
      r1: { routeNo: '1', from: 'A', to: 'B' },
      r2: { routeNo: '2', from: 'A', to: 'C' },
      r3: { routeNo: '3', from: 'A', to: 'D' },
    },
    buses: { b1: { busNo: 'NA-1', type: 'SLTB', seats: 52, currentLocation: new GeoPoint(6.9, 79.8) } },
  };

  it('writes in batches, telling the progress, with the values in their kinds', async () => {
    const bodies = fakeFetch([true, true]);
    const progress: string[] = [];
    // With a batch size of 3, the four documents go out as the three routes and then the bus
    // alone, and progress is told after each commit: 3/4, then 4/4.
    const count = await writeSeedAsOwner(target, data, (p) => progress.push(`${p.written}/${p.total}`), 3);
    expect(count).toBe(4);
    expect(progress).toEqual(['3/4', '4/4']);
    expect(bodies.map((b) => b.writes.length)).toEqual([3, 1]);
    // Firestore's REST format carries an integer as a string, so 52 is sent as '52'.
    expect(bodies[1].writes[0].update).toEqual({
      name: 'projects/demo-p/databases/(default)/documents/buses/b1',
      fields: {
        busNo: { stringValue: 'NA-1' },
        type: { stringValue: 'SLTB' },
        seats: { integerValue: '52' },
        currentLocation: { geoPointValue: { latitude: 6.9, longitude: 79.8 } },
      },
    });
  });

  it('says exactly what was written when a batch fails part-way', async () => {
    fakeFetch([true, false]);
    // The catch turns the rejection into a value to inspect. Had the write succeeded, this would
    // be a number and the next check would fail.
    const failure = await writeSeedAsOwner(target, data, undefined, 2).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PartialWriteError);
    const { written, notWritten, cause } = failure as PartialWriteError;
    // Batches of two: r1 and r2 are committed, then the second commit is refused as a whole, so r3
    // and b1 both count as not written.
    expect(written.map((d) => d.path.join('/'))).toEqual(['routes/r1', 'routes/r2']);
    expect(notWritten.map((d) => d.path.join('/'))).toEqual(['routes/r3', 'buses/b1']);
    expect(String(cause)).toMatch(/429 Too Many Requests: quota exceeded/);
  });
});
