// Loaded into a backend process by the start tests (node --import tsx --import this file): its
// workers, and only they, look for their SQLite file under a regular file, where none can be,
// so that each worker fails at its start while the primary has set up the database as usual.
import cluster from 'node:cluster';

if (cluster.isWorker && process.env.DATABASE_PATH !== undefined) {
  process.env.DATABASE_PATH = `${process.env.DATABASE_PATH}/cannot-be-here.db`;
}
