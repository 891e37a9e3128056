import { permissionOf, type CameraPermission } from '../../src/platform/camera/types';
import { withBrowserBlock } from '../../src/platform/camera/cameraBlock.web';

describe('camera permission as the app sees it', () => {
  it.each<[string, boolean, boolean, CameraPermission]>([
    ['granted', true, true, 'granted'],
    ['granted, even where the prompt would not show again', true, false, 'granted'],
    ['refused, the prompt may show again', false, true, 'other'],
    ['refused, the prompt will not show again', false, false, 'permanentlyDenied'],
  ])('%s', (_label, granted, canAskAgain, expected) => {
    expect(permissionOf({ granted, canAskAgain })).toBe(expected);
  });
});

describe('a camera the browser has blocked', () => {
  const asked: string[] = [];
  const permissions = (state: PermissionState | Error) => ({
    query: async ({ name }: { name: string }) => {
      asked.push(name);
      if (state instanceof Error) throw state;
      return { state } as PermissionStatus;
    },
  });
  beforeEach(() => (asked.length = 0));

  it.each<[string, CameraPermission, PermissionState | Error | undefined, CameraPermission]>([
    ['refused and blocked for the site', 'other', 'denied', 'blockedByBrowser'],
    ['refused, the browser would ask again', 'other', 'prompt', 'other'],
    ['a browser that cannot be asked about the camera', 'other', new TypeError('camera'), 'other'],
    ['no Permissions API at all', 'other', undefined, 'other'],
  ])('%s', async (_label, status, state, expected) => {
    expect(await withBrowserBlock(status, state === undefined ? null : permissions(state))).toBe(expected);
    expect(asked).toEqual(state === undefined ? [] : ['camera']);
  });

  it('granted is granted, without asking the browser', async () => {
    expect(await withBrowserBlock('granted', permissions('denied'))).toBe('granted');
    expect(asked).toEqual([]);
  });
});
