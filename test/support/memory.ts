import type { DebugLog } from '../../src/platform/log/log';
import type { StringStorage } from '../../src/platform/preferences/preferences';
import type { SystemSettings } from '../../src/platform/systemSettings/systemSettings';

/** The debug log, kept in memory so tests can read its lines. */
export class MemoryLog implements DebugLog {
  readonly lines: string[] = [];
  log(line: string) {
    this.lines.push(line);
  }
}

/** AsyncStorage's surface, in memory. */
export class MemoryStringStorage implements StringStorage {
  readonly data = new Map<string, string>();

  async getAllKeys() {
    return [...this.data.keys()];
  }
  async multiGet(keys: readonly string[]) {
    return keys.map((k) => [k, this.data.get(k) ?? null] as const);
  }
  async setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
  async multiRemove(keys: readonly string[]) {
    for (const k of keys) this.data.delete(k);
  }
}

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
