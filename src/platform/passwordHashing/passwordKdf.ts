// Node (scripts and tests). The app's bundles take passwordHashing.native.ts or
// passwordHashing.web.ts instead, by platform extension.
export { nodeKdf as passwordKdf } from './nodeKdf';
