/**
 * Stops the cluster that jest/postgresSetup.ts left on globalThis, if it got that far.
 */
export default async function teardown(): Promise<void> {
  globalThis.riderTestCluster?.stop();
  globalThis.riderTestCluster = undefined;
}
