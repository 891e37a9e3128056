import { act, render, screen } from '@testing-library/react-native';

import { DeviceScannerView as ScannerView } from '../../src/platform/camera/deviceCamera';

// The camera chunk: its decoder set-up fails or succeeds as each test scripts it.
const mockPrepareDecoder = jest.fn<Promise<void>, []>();
jest.mock('../../src/platform/camera/expoCamera', () => {
  const { View } = jest.requireActual('react-native');
  const { createElement } = jest.requireActual('react');
  return {
    prepareDecoder: () => mockPrepareDecoder(),
    ExpoScannerView: () => createElement(View, { testID: 'expo-scanner' }),
  };
});

const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

beforeEach(() => mockPrepareDecoder.mockReset());

describe('the device scanner view', () => {
  // In this order: the module remembers a load that succeeded, never one that failed.
  it('says nothing of a failure that lands after it is gone', async () => {
    let fail!: (e: Error) => void;
    mockPrepareDecoder.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    const onError = jest.fn();
    const view = render(<ScannerView onCodes={() => undefined} onError={onError} />);
    await settle();
    view.unmount();
    fail(new Error('dropped connection'));
    await settle();
    expect(onError).not.toHaveBeenCalled();
  });

  it('reports a failed load and draws nothing; the next mount loads it, and later ones reuse it', async () => {
    const failure = new Error('Loading module /_expo/static/js/web/expoCamera.js failed.');
    mockPrepareDecoder.mockRejectedValueOnce(failure).mockResolvedValue(undefined);
    const onError = jest.fn();

    const first = render(<ScannerView onCodes={() => undefined} onError={onError} />);
    await settle();
    expect(onError).toHaveBeenCalledWith(failure);
    expect(screen.queryByTestId('expo-scanner')).toBeNull();
    first.unmount();

    const second = render(<ScannerView onCodes={() => undefined} onError={onError} />);
    await settle();
    expect(screen.getByTestId('expo-scanner')).toBeTruthy();
    second.unmount();

    render(<ScannerView onCodes={() => undefined} onError={onError} />);
    await settle();
    expect(screen.getByTestId('expo-scanner')).toBeTruthy();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(mockPrepareDecoder).toHaveBeenCalledTimes(2);
  });
});
