// The rider database on either engine: see database/ (engine.ts for the types the routes use,
// open.ts for opening and migrating, migrations.ts for the schema).
export type { Db, Engine, Store, Trx } from './database/engine';
export { changed, lockRider, nowText } from './database/engine';
