/*
 * Starts the whole app on device storage that is damaged or refuses access, and checks that the
 * driver is told once and still reaches the sign-in form. Each row supplies a function that breaks
 * a fresh in-memory storage before the app is rendered. A last test connects twice to sound
 * storage and expects no notice.
 */
import { screen, waitFor } from '@testing-library/react-native';

import { demoData } from '../../src/data/demoData';
import { connectCloud } from '../../src/shell/connectCloud';
import { LOCAL_DB_STORAGE_KEY } from '../../src/platform/cloud/localStore';
import { NoticeTexts } from '../../src/platform/notices/notices';
import { renderAppRoot, testConfig } from '../support/renderApp';
import { MemoryLog, MemoryStringStorage } from '../support/memory';

describe('notices about the data on this device', () => {
  it.each([
    [
      'a damaged local database',
      (s: MemoryStringStorage) => s.data.set(LOCAL_DB_STORAGE_KEY, '{oops'),
      NoticeTexts.damaged,
      'Local database: ',
    ],
    [
      'storage that cannot be read',
      (s: MemoryStringStorage) => {
        // Replaced on this one instance, so the other storage operations keep working.
        s.multiGet = async () => {
          throw new Error('storage is disabled');
        };
      },
      NoticeTexts.storageUnavailable,
      'Local database: ',
    ],
    [
      'storage that refuses every access',
      (s: MemoryStringStorage) => {
        // Being async, the replacements reject their promise instead of throwing at the call.
        for (const op of ['getAllKeys', 'multiGet', 'setItem', 'removeItem', 'multiRemove'] as const) {
          s[op] = async () => {
            throw new Error('SecurityError: access to storage is denied');
          };
        }
      },
      NoticeTexts.storageUnavailable,
      'Device storage refused',
    ],
  ])('shows %s once at start, and the app starts on the demo data', async (_name, damage, text, logged) => {
    const storage = new MemoryStringStorage();
    damage(storage);
    const log = new MemoryLog();
    // The database connection writes to the same log as the app, so the expected line is found
    // whichever of the two reports it.
    renderAppRoot({
      storage,
      log,
      connectCloud: (config, s) => connectCloud(config, s, demoData, (line) => log.log(line)),
    });
    expect(await screen.findByText(text, {}, { timeout: 10_000 })).toBeOnTheScreen();
    // Exactly one notice, even in the row where every listed operation fails.
    expect(screen.getAllByTestId('notice-snack')).toHaveLength(1);
    expect(log.lines.some((l) => l.startsWith(logged))).toBe(true);
    await waitFor(() => expect(screen.getByTestId('login-form')).toBeOnTheScreen(), { timeout: 10_000 });
  });

  it('is quiet when the stored data is sound', async () => {
    const storage = new MemoryStringStorage();
    const { notices } = await connectCloud(testConfig, storage, demoData);
    // The second connection gets the storage as the first one left it, so both a first start and a
    // restart have to be quiet.
    const again = await connectCloud(testConfig, storage, demoData);
    expect([notices.take(), again.notices.take()]).toEqual([[], []]);
  });
});
