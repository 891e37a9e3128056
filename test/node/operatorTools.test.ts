import { startEmulator, type RunningEmulator } from '../../tools/firestoreEmulator';
import {
  emulatorOwner,
  getDocument,
  writeInBatches,
  type OwnerWriteData,
  type RestTarget,
} from '../../tools/firestoreRest';
import { rehashPlain, unlockDrivers } from '../../scripts/lib/operatorTools';
import { ownerTarget } from '../../scripts/lib/ownerTarget';
import { Collections } from '../../src/data/schema';
import { Timestamp } from '../../src/platform/cloud/types';
import { checkStored } from '../../src/security/credentialCheck';
import { hashPassword, isPasswordHash, LEGACY_SCRYPT_SETTING } from '../../src/security/passwords';
import { emulatorJarFor } from '../support/cloudHarnesses';

describe('where the owner tools write', () => {
  it.each([
    [{ EXPO_PUBLIC_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8080' }, 'http://127.0.0.1:8080', 'owner'],
    [{ FIRESTORE_EMULATOR_HOST: '127.0.0.1:9' }, 'http://127.0.0.1:9', 'owner'],
    [{ FIRESTORE_ACCESS_TOKEN: 'tok' }, 'https://firestore.googleapis.com', 'tok'],
  ])('%j', (env, baseUrl, token) => {
    expect(ownerTarget({ EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'p1', ...env }).target).toEqual({
      baseUrl,
      projectId: 'p1',
      token,
    });
  });

  it.each([
    [{ FIRESTORE_ACCESS_TOKEN: 'tok' }, /EXPO_PUBLIC_FIREBASE_PROJECT_ID/],
    [{ EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'p1' }, /FIRESTORE_ACCESS_TOKEN/],
  ])('refuses %j', (env, message) => {
    expect(() => ownerTarget(env)).toThrow(message);
  });
});

const jar = emulatorJarFor('operator tools (unlock, rehash-plain)');
const describeWithEmulator = jar ? describe : describe.skip;

describeWithEmulator('operator tools on the emulator', () => {
  let emulator: RunningEmulator;
  let target: RestTarget;
  let project = 0;

  beforeAll(async () => {
    emulator = await startEmulator(jar!);
  }, 60_000);
  afterAll(() => emulator?.stop());
  beforeEach(() => {
    target = emulatorOwner(emulator.hostPort, `demo-ops-${Date.now()}-${project++}`);
  });

  const seed = (collection: string, docs: Record<string, OwnerWriteData>) =>
    writeInBatches(
      target,
      Object.entries(docs).map(([id, data]) => ({ path: [collection, id], data })),
    );
  const counterIds = async (ids: string[]) => {
    const found = await Promise.all(ids.map((id) => getDocument(target, [Collections.signInAttempts, id])));
    return ids.filter((_, i) => found[i]);
  };

  describe('unlock', () => {
    const lockedUntil = Timestamp.fromMillis(Date.UTC(2030, 0, 1, 10, 15));
    const counters = {
      drv1001: { failures: 5, lockedUntil, expireAt: lockedUntil },
      drv1002: { failures: 2, lockedUntil: null, expireAt: lockedUntil },
      drv1003: { failures: 1, lockedUntil: null, expireAt: lockedUntil },
    };

    it('clears the counters of the IDs as the server keys them, and leaves the others', async () => {
      await seed(Collections.signInAttempts, counters);
      const { refused, outcomes } = await unlockDrivers(target, [' DRV1001 ', 'Drv1002', 'DRV9999']);
      expect(refused).toEqual([]);
      expect(outcomes).toEqual([
        { id: ' DRV1001 ', key: 'drv1001', cleared: true, failures: 5, lockedUntil },
        { id: 'Drv1002', key: 'drv1002', cleared: true, failures: 2, lockedUntil: null },
        { id: 'DRV9999', key: 'drv9999', cleared: false },
      ]);
      expect(await counterIds(Object.keys(counters))).toEqual(['drv1003']);
    });

    it.each([
      ['   ', 'cannot be empty'],
      ['DRV/1001', 'cannot contain "/"'],
      ['..', 'cannot be "." or ".."'],
      ['__DRV__', 'begin and end with "__"'],
    ])('refuses %j with its reason and writes nothing', async (bad, reason) => {
      await seed(Collections.signInAttempts, counters);
      const { refused, outcomes } = await unlockDrivers(target, ['DRV1001', bad]);
      expect(outcomes).toEqual([]);
      expect(refused).toHaveLength(1);
      expect(refused[0]).toContain(reason);
      expect(await counterIds(Object.keys(counters))).toEqual(Object.keys(counters));
    });
  });

  describe('rehash-plain', () => {
    const unknownForm = '$argon2id$v=19$m=65536,t=3,p=4$c2FsdHNhbHQ$aGFzaGhhc2g';
    let current: string;
    let scrypt: string;
    beforeAll(async () => {
      [current, scrypt] = await Promise.all([
        hashPassword('current-pw'),
        hashPassword('older-pw', LEGACY_SCRYPT_SETTING),
      ]);
    });

    const registry = () => ({
      a: { driverId: 'DRV1', driverIdLower: 'drv1', username: 'Ann', password: 'plain-pw' },
      b: { driverId: 'DRV2', driverIdLower: 'drv2', password: ' blanks ' },
      c: { driverId: 'DRV3', driverIdLower: 'drv3', password: current },
      d: { driverId: 'DRV4', driverIdLower: 'drv4', password: scrypt },
      e: { driverId: 'DRV5', driverIdLower: 'drv5', password: unknownForm },
      f: { driverId: 'DRV6', driverIdLower: 'drv6' },
      g: { driverId: 'DRV7', driverIdLower: 'drv7', password: 'second-plain' },
    });
    const stored = async (id: string) => (await getDocument(target, [Collections.driversData, id]))!.data;
    const ids = (records: { id: string }[]) => records.map((r) => r.id);

    it('hashes plain values in place, page by page, and leaves everything else alone', async () => {
      const before = registry();
      await seed(Collections.driversData, before);
      const report = await rehashPlain(target, { pageSize: 2 });
      expect({ ...report, hashed: ids(report.hashed) }).toMatchObject({
        hashed: ['a', 'b', 'g'],
        alreadyHashed: [{ id: 'c' }, { id: 'd' }],
        skipped: [],
        unknownForm: [{ id: 'e', driverId: 'DRV5' }],
        noPassword: [{ id: 'f' }],
        unmatchable: [{ id: 'b' }],
      });
      expect(JSON.stringify(report)).not.toMatch(/plain-pw|blanks|\$/);

      for (const id of ['a', 'b', 'g'] as const) {
        const after = await stored(id);
        expect(isPasswordHash(after.password as string)).toBe(true);
        expect({ ...after, password: before[id].password }).toEqual(before[id]);
      }
      for (const id of ['c', 'd', 'e', 'f'] as const) expect(await stored(id)).toEqual(before[id]);
    });

    // The server's check (the typed password trimmed, then verified) accepts exactly what it did.
    it.each([
      ['a', ['plain-pw', '  plain-pw ', 'PLAIN-PW', 'plain-p', '']],
      ['b', [' blanks ', 'blanks']],
    ] as const)('record %s keeps accepting the same typed passwords', async (id, typed) => {
      const before = registry()[id].password;
      await seed(Collections.driversData, { [id]: registry()[id] });
      await rehashPlain(target);
      const after = (await stored(id)).password;
      const accepted = async (value: string) => {
        const results = await Promise.all(typed.map((t) => checkStored(t, value)));
        return typed.filter((_, i) => results[i].ok);
      };
      const acceptedBefore = await accepted(before);
      expect(acceptedBefore).toEqual(id === 'a' ? ['plain-pw', '  plain-pw '] : []);
      expect(await accepted(after as string)).toEqual(acceptedBefore);
    });

    it('skips a record written between its read and its write, and a second run hashes nothing', async () => {
      await seed(Collections.driversData, registry());
      const report = await rehashPlain(target, {
        beforeWrite: async (record) => {
          if (record.path[1] === 'a')
            await seed(Collections.driversData, { a: { ...registry().a, password: current } });
        },
      });
      expect(ids(report.skipped)).toEqual(['a']);
      expect(ids(report.hashed)).toEqual(['b', 'g']);
      expect((await stored('a')).password).toBe(current);

      const again = await rehashPlain(target);
      expect(ids(again.hashed)).toEqual([]);
      expect(ids(again.alreadyHashed)).toEqual(['a', 'b', 'c', 'd', 'g']);
    });
  });
});
