import { AppTexts } from '../utils/strings';

/** After this many failed uploads in a row the driver is told. */
export const FAILURES_BEFORE_NOTICE = 3;

/** A trip step that writes to the database and may wait for it. */
export type TripStep = 'start' | 'position' | 'end';

/** What the running trip's status line is made from. */
export interface TripStatus {
  /** When the last position reached the database (the start's own, at first). */
  lastSentAt: number;
  failedInRow: number;
  /** The location subscription failed and no fix has come since. */
  locationLost: boolean;
  wakeLockRefused: boolean;
  /** Steps past their deadline: still queued and may land, not failed. */
  waiting: Readonly<Record<TripStep, boolean>>;
  /** The trip was taken up again from the phone's memory; no position has gone since. */
  resumed: boolean;
}

export type TripStatusEvent =
  | { type: 'sent'; at: number }
  | { type: 'uploadFailed' }
  | { type: 'late'; step: TripStep }
  /** The start or the end got its answer (either way); it no longer waits. */
  | { type: 'settled'; step: 'start' | 'end' }
  | { type: 'locationFailed' }
  | { type: 'fixHeard' }
  | { type: 'wakeLock'; held: boolean };

const noneWaiting = { start: false, position: false, end: false } as const;

export function tripStatus(lastSentAt: number, resumed = false): TripStatus {
  return {
    lastSentAt,
    failedInRow: 0,
    locationLost: false,
    wakeLockRefused: false,
    waiting: noneWaiting,
    resumed,
  };
}

export function nextTripStatus(s: TripStatus, e: TripStatusEvent): TripStatus {
  switch (e.type) {
    case 'sent':
      // A position that got through proves the queue moves: nothing waits before it.
      return {
        ...s,
        lastSentAt: e.at,
        failedInRow: 0,
        waiting: { ...s.waiting, position: false, start: false },
        resumed: false,
      };
    case 'uploadFailed':
      return { ...s, failedInRow: s.failedInRow + 1, waiting: { ...s.waiting, position: false } };
    case 'late':
      return s.waiting[e.step] ? s : { ...s, waiting: { ...s.waiting, [e.step]: true } };
    case 'settled':
      return s.waiting[e.step] ? { ...s, waiting: { ...s.waiting, [e.step]: false } } : s;
    case 'locationFailed':
      return s.locationLost ? s : { ...s, locationLost: true };
    case 'fixHeard':
      return s.locationLost ? { ...s, locationLost: false } : s;
    case 'wakeLock':
      return s.wakeLockRefused === !e.held ? s : { ...s, wakeLockRefused: !e.held };
  }
}

export type StatusLineKind =
  'locationLost' | 'uploadsFailing' | 'wakeLockRefused' | 'endWaiting' | 'positionsWaiting' | 'sending';

/** Which line shows: problems first, then what waits, then the plain "sending". */
export function statusLineKind(s: TripStatus): StatusLineKind {
  if (s.locationLost) return 'locationLost';
  if (s.failedInRow >= FAILURES_BEFORE_NOTICE) return 'uploadsFailing';
  if (s.wakeLockRefused) return 'wakeLockRefused';
  if (s.waiting.end) return 'endWaiting';
  if (s.waiting.start || s.waiting.position) return 'positionsWaiting';
  return 'sending';
}

export const isProblemLine = (kind: StatusLineKind) =>
  kind === 'locationLost' || kind === 'uploadsFailing' || kind === 'wakeLockRefused';

const two = (n: number) => String(n).padStart(2, '0');

/** Hours and minutes on the phone's clock, 24-hour. */
export function clockTime(ms: number): string {
  const d = new Date(ms);
  return two(d.getHours()) + ':' + two(d.getMinutes());
}

function lead(kind: StatusLineKind): string {
  switch (kind) {
    case 'locationLost':
      return AppTexts.tripLocationLost;
    case 'uploadsFailing':
      return AppTexts.tripUploadsFailing;
    case 'wakeLockRefused':
      return AppTexts.tripWakeLockRefused;
    case 'endWaiting':
      return AppTexts.tripEndWaiting;
    case 'positionsWaiting':
      return AppTexts.tripPositionsWaiting;
    case 'sending':
      return AppTexts.tripSending;
  }
}

/**
 * The trip status line in the display language, or null while no trip runs. A resumed trip says
 * so first, whatever follows, until a position has gone.
 */
export function tripStatusText(status: TripStatus | null): string | null {
  if (!status) return null;
  const resumed = status.resumed ? AppTexts.tripResumed + ' ' : '';
  const line = lead(statusLineKind(status));
  return resumed + line + ' ' + AppTexts.tripLastPositionSent + ': ' + clockTime(status.lastSentAt);
}
