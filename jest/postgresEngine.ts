// Ends each test file's connection to the throwaway cluster's admin database.
import { closeTestAdmin } from '../server/testing/testDatabases';

afterAll(async () => {
  await closeTestAdmin();
});
