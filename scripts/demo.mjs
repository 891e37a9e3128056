// Builds the web app on the embedded local backend with demo data and serves it on 127.0.0.1.
import { exportWeb } from '../tools/exportWeb.mjs';
import { serveStatic } from '../tools/staticServer.mjs';

const port = Number(process.env.PORT ?? 8081);
await exportWeb('dist');
const server = await serveStatic('dist', { port });
console.log(`\nQuorvel is running at ${server.url} (embedded demo backend). Press Ctrl+C to stop.`);
