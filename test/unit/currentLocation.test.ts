import type { LocationPermission } from '../../src/platform/location/types';
import { _getCurrentLocation } from '../../src/trip/currentLocation';
import { AppLanguage, AppTexts } from '../../src/utils/strings';
import { FakeLocation } from '../support/fakeLocation';
import { RecordingSettings } from '../support/memory';

afterEach(() => AppTexts.setLanguage(AppLanguage.english));

async function attempt(
  enabled: boolean,
  permission: LocationPermission,
  answer: LocationPermission = 'granted',
) {
  const location = new FakeLocation();
  Object.assign(location, { enabled, permission, answer });
  const settings = new RecordingSettings();
  const outcome = await _getCurrentLocation(location, settings).then(
    (fix) => `fix ${fix.latitude}`,
    (e: Error) => e.message,
  );
  return { outcome, calls: location.calls, opened: settings.opened };
}

describe('_getCurrentLocation', () => {
  it.each<[string, boolean, LocationPermission, LocationPermission, string, string[], string[]]>([
    [
      'granted',
      true,
      'granted',
      'granted',
      'fix 6.9271',
      ['servicesEnabled', 'readPermission', 'currentPosition'],
      [],
    ],
    [
      'undetermined: the fix is tried',
      true,
      'undetermined',
      'granted',
      'fix 6.9271',
      ['servicesEnabled', 'readPermission', 'currentPosition'],
      [],
    ],
    [
      'service off: settings open, nothing else asked',
      false,
      'granted',
      'granted',
      'Exception: Location services are disabled.',
      ['servicesEnabled'],
      ['location'],
    ],
    [
      'denied, then granted when asked',
      true,
      'denied',
      'granted',
      'fix 6.9271',
      ['servicesEnabled', 'readPermission', 'requestPermission', 'currentPosition'],
      [],
    ],
    [
      'denied, and refused again',
      true,
      'denied',
      'denied',
      'Exception: Permission denied.',
      ['servicesEnabled', 'readPermission', 'requestPermission'],
      [],
    ],
    [
      'denied, then refused for good when asked',
      true,
      'denied',
      'deniedForever',
      'Exception: Permission permanently denied.',
      ['servicesEnabled', 'readPermission', 'requestPermission'],
      [],
    ],
    [
      'denied for good: not asked, no settings',
      true,
      'deniedForever',
      'granted',
      'Exception: Permission permanently denied.',
      ['servicesEnabled', 'readPermission'],
      [],
    ],
  ])('%s', async (_name, enabled, permission, answer, outcome, calls, opened) => {
    expect(await attempt(enabled, permission, answer)).toEqual({ outcome, calls, opened });
  });

  it('fails in the display language', async () => {
    AppTexts.setLanguage(AppLanguage.tamil);
    expect((await attempt(true, 'deniedForever')).outcome).toBe('Exception: அனுமதி நிரந்தரமாக மறுக்கப்பட்டது.');
  });

  it("passes the platform's own failure of the fix on", async () => {
    const location = new FakeLocation();
    location.nextFix = new Error('Location request timed out');
    await expect(_getCurrentLocation(location, new RecordingSettings())).rejects.toThrow(
      'Location request timed out',
    );
  });
});
