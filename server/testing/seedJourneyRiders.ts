// For the browser journeys (e2e/globalSetup.ts), before the backend starts: makes the database
// that `npm start` would use with these settings (DATABASE_PATH or DATABASE_URL), holding the
// demo riders and, beside them, the journeys' own riders, given on the command line as JSON
// `[{ "name": …, "like": "rider1" | "rider2" }]`. The start then finds riders and adds none.

import path from 'node:path';
import { connectDatabase, reasonOf } from '../database/connect';
import type { DemoRiderCopy } from '../demoData';
import { DEFAULT_DEMO_PASSWORD, DEMO_RIDERS, seedDemoData, seedDemoRiderCopies } from '../demoData';
import { readStartSettings } from '../settings';

function copiesOf(text: string | undefined): DemoRiderCopy[] {
  const list: unknown = JSON.parse(text ?? '[]');
  if (!Array.isArray(list)) throw new Error('the riders must be a JSON list');
  return list.map((item: unknown) => {
    const { name, like } = (item ?? {}) as Record<string, unknown>;
    const demo = DEMO_RIDERS.find((rider) => rider === like);
    if (typeof name !== 'string' || demo === undefined) {
      throw new Error(`not a rider to make: ${JSON.stringify(item)}`);
    }
    return { name, like: demo };
  });
}

async function main(): Promise<void> {
  const copies = copiesOf(process.argv[2]);
  const settings = readStartSettings(process.env, [], path.resolve(__dirname, '../..'));
  const { store } = await connectDatabase(settings.database);
  try {
    const password = settings.demoPassword ?? DEFAULT_DEMO_PASSWORD;
    await seedDemoData(store.db, password);
    await seedDemoRiderCopies(store.db, password, copies);
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error(`The journeys' riders could not be made: ${reasonOf(error)}`);
  process.exit(1);
});
