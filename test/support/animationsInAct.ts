// Animations run on their own clock in these tests (the preset's requestAnimationFrame is a
// zero-delay timer; the mocked native driver ends an animation 16 ms after it starts). Each frame
// and each end is a step of the screen as the user would see it, so each runs inside act and
// React commits what it changed before the test looks. Other late updates still warn.
import { act } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

type FrameCallback = (time: number) => void;

const frame = globalThis.requestAnimationFrame;
globalThis.requestAnimationFrame = (callback: FrameCallback) =>
  frame((time) => {
    act(() => callback(time));
  });

type EndCallback = (result: { finished: boolean }) => void;
const nativeAnimated = NativeModules.NativeAnimatedModule as {
  startAnimatingNode: jest.Mock<void, [number, number, unknown, EndCallback | undefined]>;
};
const startAnimatingNode = nativeAnimated.startAnimatingNode.getMockImplementation();
nativeAnimated.startAnimatingNode.mockImplementation((id, tag, config, end) =>
  startAnimatingNode?.(id, tag, config, end && ((result) => act(() => end(result)))),
);
