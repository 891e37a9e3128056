import { AppTexts } from '../utils/strings';
import type { UploadStatus } from './positionUploader';

const two = (n: number) => String(n).padStart(2, '0');

/** Hours and minutes on the phone's clock, 24-hour. */
export function clockTime(ms: number): string {
  const d = new Date(ms);
  return two(d.getHours()) + ':' + two(d.getMinutes());
}

/** The trip status line in the display language, or null while uploads succeed. */
export function tripStatusText(status: UploadStatus | null): string | null {
  if (!status?.problem) return null;
  const problem = status.problem === 'locationLost' ? AppTexts.tripLocationLost : AppTexts.tripUploadsFailing;
  return problem + ' ' + AppTexts.tripLastPositionSent + ': ' + clockTime(status.lastSentAt);
}
