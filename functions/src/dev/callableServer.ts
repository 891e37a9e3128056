// The callables served over the callable protocol by a plain HTTP server on 127.0.0.1, for
// development and tests: the same functions as deployed, without the Functions emulator.
// Needs FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST and GCLOUD_PROJECT set first.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { CallableFunction, CallableRequest } from 'firebase-functions/v2/https';

export interface CallableServer {
  port: number;
  /** "host:port", as connectFunctionsEmulator takes it. */
  hostPort: string;
  region: string;
  close(): Promise<void>;
}

type Callable = CallableFunction<unknown, unknown, unknown>;

const statusOf: Record<string, number> = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  OUT_OF_RANGE: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ABORTED: 409,
  ALREADY_EXISTS: 409,
  RESOURCE_EXHAUSTED: 429,
  CANCELLED: 499,
  INTERNAL: 500,
  UNKNOWN: 500,
  UNIMPLEMENTED: 501,
  UNAVAILABLE: 503,
  DEADLINE_EXCEEDED: 504,
};

function errorBody(error: unknown): { status: number; body: unknown } {
  const e = error as { toJSON?: () => { status: string; message: string; details?: unknown } };
  if (typeof e?.toJSON === 'function' && (error as { httpErrorCode?: unknown }).httpErrorCode) {
    const json = e.toJSON();
    return { status: statusOf[json.status] ?? 500, body: { error: json } };
  }
  return { status: 500, body: { error: { status: 'INTERNAL', message: 'INTERNAL' } } };
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > 64 * 1024) req.destroy(new Error('request too large'));
    });
    req.on('end', () => resolve(body));
    req.on('error', reject);
  });
}

/** Serves the deployed module's callables at /{project}/{region}/{name}. */
export async function startCallableServer(port = 0): Promise<CallableServer> {
  const functions = (await import('../index')) as unknown as Record<string, Callable> & { REGION: string };
  const { getApps } = await import('firebase-admin/app');
  const { getAuth } = await import('firebase-admin/auth');
  const region = functions.REGION;

  const server = http.createServer(async (req, res) => {
    const origin = req.headers.origin;
    res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
    res.setHeader('Vary', 'Origin');
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'POST');
      res.setHeader('Access-Control-Allow-Headers', req.headers['access-control-request-headers'] ?? '*');
      res.setHeader('Access-Control-Max-Age', '600');
      res.writeHead(204).end();
      return;
    }
    const send = (status: number, body: unknown) =>
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    const name = (req.url ?? '').split('?')[0].split('/')[3];
    const fn = name && name !== 'REGION' ? functions[name] : undefined;
    if (req.method !== 'POST' || typeof fn?.run !== 'function') {
      send(404, { error: { status: 'NOT_FOUND', message: 'no such function' } });
      return;
    }
    try {
      const body = JSON.parse((await readBody(req)) || '{}') as { data?: unknown };
      let auth: CallableRequest['auth'];
      const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
      if (bearer) {
        try {
          const token = await getAuth(getApps()[0]).verifyIdToken(bearer);
          auth = { uid: token.uid, token, rawToken: bearer };
        } catch {
          send(401, { error: { status: 'UNAUTHENTICATED', message: 'Unauthenticated' } });
          return;
        }
      }
      const result = await fn.run({
        data: body.data ?? null,
        auth,
        rawRequest: req as never,
        acceptsStreaming: false,
      });
      send(200, { result: result ?? null });
    } catch (error) {
      const { status, body } = errorBody(error);
      send(status, body);
    }
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const actual = (server.address() as AddressInfo).port;
  return {
    port: actual,
    hostPort: `127.0.0.1:${actual}`,
    region,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
