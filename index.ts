import './src/platform/runtime/randomPolyfill';
// Not ./src/main: that module also re-exports MyApp, which must stay out of the entry chunk.
import { main } from './src/shell/startUp';

main();
