import './src/platform/randomPolyfill';
import { main } from './src/main';

main();
