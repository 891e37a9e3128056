import type { DebugLog } from '../../src/platform/log/log';
import { MemoryStorage } from '../../src/platform/preferences/preferences';
import type { SystemSettings } from '../../src/platform/systemSettings/systemSettings';

/** The debug log, kept in memory so tests can read its lines. */
export class MemoryLog implements DebugLog {
  readonly lines: string[] = [];
  log(line: string) {
    this.lines.push(line);
  }
}

/** AsyncStorage's surface, in memory; tests read and seed its `data`. */
export class MemoryStringStorage extends MemoryStorage {}

/** Settings pages that only record which were asked for. */
export class RecordingSettings implements SystemSettings {
  readonly opened: ('app' | 'location')[] = [];
  async openAppSettings() {
    this.opened.push('app');
  }
  async openLocationSettings() {
    this.opened.push('location');
  }
}
