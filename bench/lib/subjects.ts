import path from 'node:path';
import { appRoot, outputRoot } from './exportWeb';

/** The two web pages that the bundle and login benchmarks compare. */
export type SubjectId = 'app' | 'bare';

/** Every web export a benchmark can ask for: the compared pages and the worklist test page. */
export type ExportId = SubjectId | 'worklist';

export type Subject = {
  id: ExportId;
  /** What the page is, for the printed notes. */
  description: string;
  /** The Expo project to export. */
  projectRoot: string;
  /** Where its web export goes. */
  outDir: string;
};

export const subjects: Record<ExportId, Subject> = {
  app: {
    id: 'app',
    description: 'the rider app (index.ts), exported like `npm run build:web`',
    projectRoot: appRoot,
    outDir: path.join(outputRoot, 'app'),
  },
  bare: {
    id: 'bare',
    description:
      'bench/bare: NavigationContainer with native stack, bottom tabs, material top tabs; ' +
      "one screen with two text fields and a button; the app's page shell and site icon; " +
      'no gesture handler, no icon fonts',
    projectRoot: path.join(appRoot, 'bench', 'bare'),
    outDir: path.join(outputRoot, 'bare'),
  },
  worklist: {
    id: 'worklist',
    description:
      'bench/worklist: the delivery worklist with 1,000 generated rows, as the real screen ' +
      '(?mode=screen) or as a plain list of the same row cards (?mode=bare)',
    projectRoot: path.join(appRoot, 'bench', 'worklist'),
    outDir: path.join(outputRoot, 'worklist'),
  },
};

/** The compared pages, in the order in which tables list them. */
export const subjectIds: readonly SubjectId[] = ['app', 'bare'];
