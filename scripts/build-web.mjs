// Web export on the embedded local backend (dist/).
import { exportWeb } from './lib/exportWeb.mjs';

await exportWeb(process.argv[2] ?? 'dist');
