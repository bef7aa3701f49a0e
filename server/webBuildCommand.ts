import path from 'node:path';
import { buildWeb } from './webBuild';

// `npm run build:web [-- folder]`: the same build as `npm start` makes, into dist/ by default.
// A file of its own, so that the backend's bundle, which takes in webBuild.ts, never runs it.
void buildWeb(path.resolve(__dirname, '..'), process.argv[2]).then((built) => {
  process.exitCode = built ? 0 : 1;
});
