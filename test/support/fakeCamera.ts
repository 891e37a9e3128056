import { act } from '@testing-library/react-native';
import { createElement, useEffect, useState } from 'react';
import { View } from 'react-native';

import type { CameraPermission, CameraService, ScannerViewProps } from '../../src/platform/camera/types';
import { useLatest } from '../../src/lib/lifecycle';

type Views = Set<{ current: ScannerViewProps['onCodes'] }>;

/**
 * A scanner view that reports what `FakeCamera.detect` shows it, or, while the camera's
 * `viewError` is set, reports that error as it mounts and draws nothing.
 */
function scannerViewOver(views: Views, camera: { viewError: Error | null }) {
  return function FakeScannerView({ onCodes, onError }: ScannerViewProps) {
    const latest = useLatest(onCodes);
    const [failed] = useState(() => camera.viewError);
    useEffect(() => {
      if (failed) {
        onError?.(failed);
        return;
      }
      views.add(latest);
      return () => {
        views.delete(latest);
      };
    }, [latest, failed, onError]);
    return failed ? null : createElement(View, { testID: 'fake-scanner' });
  };
}

export interface FakeCameraScript {
  /** What the permission reads before any request. */
  status?: CameraPermission;
  /** What each request answers, in turn; when used up, a request answers the current status. */
  answers?: CameraPermission[];
}

/**
 * A camera whose permission answers as scripted and whose scanner view reports the codes a
 * test shows it. Records the permission calls and whether a scanner view is mounted.
 */
export class FakeCamera implements CameraService {
  status: CameraPermission;
  private readonly answers: CameraPermission[];
  readonly calls: ('permission' | 'request')[] = [];
  private readonly views: Views = new Set();
  /** While set, a scanner view that mounts fails with it (a camera chunk that did not load). */
  viewError: Error | null = null;

  constructor(script: FakeCameraScript = {}) {
    this.status = script.status ?? 'granted';
    this.answers = [...(script.answers ?? [])];
  }

  async permission() {
    this.calls.push('permission');
    return this.status;
  }

  async requestPermission() {
    this.calls.push('request');
    this.status = this.answers.shift() ?? this.status;
    return this.status;
  }

  /** Scanner views mounted now (the camera runs while this is above 0). */
  get running(): number {
    return this.views.size;
  }

  /** One detection carrying these codes, reported by every mounted scanner view. */
  detect(...rawTexts: (string | null)[]): void {
    act(() => {
      for (const view of this.views) view.current(rawTexts);
    });
  }

  readonly ScannerView = scannerViewOver(this.views, this);
}
