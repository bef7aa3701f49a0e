import path from 'node:path';
import { appRoot, outputRoot } from './exportWeb';

/** The web pages the benchmarks compare. */
export type SubjectId = 'app' | 'bare';

export type Subject = {
  id: SubjectId;
  /** What the page is, for the printed notes. */
  description: string;
  /** The Expo project to export. */
  projectRoot: string;
  /** Where its web export goes. */
  outDir: string;
};

export const subjects: Record<SubjectId, Subject> = {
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
      'one screen with a text field and a button',
    projectRoot: path.join(appRoot, 'bench', 'bare'),
    outDir: path.join(outputRoot, 'bare'),
  },
};

/** The order in which tables list the subjects. */
export const subjectIds: readonly SubjectId[] = ['app', 'bare'];
