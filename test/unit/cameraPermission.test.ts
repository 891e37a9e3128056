import { permissionOf, type CameraPermission } from '../../src/platform/camera';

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
