import { demoData } from '../../src/data/demoData';
import { LocalDatabase } from '../../src/platform/cloud/local';
import { GeoPoint } from '../../src/platform/cloud/types';
import { verifyPassword } from '../../src/security/passwords';
import { prepareSeed, validateSeed, writeSeed } from '../../scripts/lib/seedInput';

jest.setTimeout(30_000);

describe('seed input', () => {
  it('accepts the demo data', () => {
    expect(validateSeed(demoData)).toEqual([]);
  });

  it.each([
    ['not an object', [], /one JSON object/],
    ['an unknown collection', { users: {} }, /"users": not a collection/],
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
  ])('refuses %s', (_name, input, message) => {
    const problems = validateSeed(input);
    expect(problems.join('\n')).toMatch(message);
  });

  it('hashes plain passwords, keeps hashes, and writes every document', async () => {
    const input = {
      'drivers data': { D9: { driverId: 'D9', password: ' plain99 ', username: 'Nine' } },
      buses: { b1: { busNo: 'NA-1', type: 'SLTB', currentLocation: { latitude: 6.9, longitude: 79.8 } } },
    };
    expect(validateSeed(input)).toEqual([]);
    const data = await prepareSeed(input);
    const driver = data['drivers data'].D9;
    expect(driver.driverIdLower).toBe('d9');
    expect(await verifyPassword('plain99', driver.password as string)).toEqual({
      ok: true,
      needsRehash: false,
    });
    const db = await LocalDatabase.open(null, null);
    expect(await writeSeed(db, data)).toBe(2);
    expect((await db.getDoc(['buses', 'b1'])).data!.currentLocation).toEqual(new GeoPoint(6.9, 79.8));
  });
});
