import './src/platform/randomPolyfill';
// Not ./src/main: that module also re-exports MyApp, which must stay out of the entry chunk.
import { main } from './src/startUp';

main();
