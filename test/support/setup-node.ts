// The Firestore browser build sends unary requests (transactions) through XMLHttpRequest.
// eslint-disable-next-line @typescript-eslint/no-require-imports
(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest ??= require('xhr2');
