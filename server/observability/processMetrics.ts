import cluster from 'node:cluster';
import { collectDefaultMetrics, Counter, Gauge, Registry } from 'prom-client';
import { hashJobs } from '../hashQueue';

/*
 * The metrics of this process as a whole, kept by modules that serve every server the process
 * runs: Node's own (memory, CPU, event loop delay, prefixed `rider_process_`/`nodejs_`), the
 * password hashing queue and the login refusals. A worker of WORKERS>1 labels its series with
 * its process id, and a scrape shows every worker's (see clusterMetrics.ts).
 */

export const processRegistry = new Registry();

if (cluster.isWorker) processRegistry.setDefaultLabels({ worker: String(process.pid) });

/** Why a login was refused: its credentials, or one of the login limits (loginLimits.ts). */
const LOGIN_REFUSAL_KINDS = [
  'invalid_credentials',
  'name_limit',
  'address_limit',
  'address_at_once',
] as const;
export type LoginRefusalKind = (typeof LOGIN_REFUSAL_KINDS)[number];

const loginRefusals = new Counter({
  name: 'rider_login_refusals_total',
  help: 'Logins refused, by kind: invalid_credentials (401), or a login limit (429)',
  labelNames: ['kind'],
  registers: [processRegistry],
});

// Every kind is shown from the start, at 0, so that a rate over it is defined before the first.
for (const kind of LOGIN_REFUSAL_KINDS) loginRefusals.inc({ kind }, 0);

export function countLoginRefusal(kind: LoginRefusalKind): void {
  loginRefusals.inc({ kind });
}

new Gauge({
  name: 'rider_password_hash_jobs',
  help: 'Password hashes of logins and registrations, by state: waiting in the queue or running',
  labelNames: ['state'],
  registers: [processRegistry],
  collect() {
    const { waiting, running } = hashJobs();
    this.set({ state: 'waiting' }, waiting);
    this.set({ state: 'running' }, running);
  },
});

let defaultsCollected = false;

/** Starts Node's own metrics of the process, once (when a server with /metrics is built). */
export function collectProcessMetrics(): void {
  if (defaultsCollected) return;
  defaultsCollected = true;
  collectDefaultMetrics({ register: processRegistry });
}
