import { CloudError } from './types';

/** "host:port" (an IPv6 host in brackets) of an emulator. */
export function parseHostPort(hostPort: string): { host: string; port: number } {
  const match = /^\[?([^\]]+?)\]?:(\d{1,5})$/.exec(hostPort.trim());
  const port = match ? Number(match[2]) : NaN;
  if (!match || port < 1 || port > 65535) {
    throw new CloudError('invalid-argument', `Emulator host must be host:port, not "${hostPort}"`);
  }
  return { host: match[1], port };
}
