import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { makePartitionsAhead } from '../../database/orderPartitions';
import type { Store } from '../../db';
import type { OrderDays } from '../../orderDays';

/** How often a process makes the order partitions of the days ahead (PostgreSQL only). */
export const PARTITION_UPKEEP_EVERY_MS = 6 * 60 * 60 * 1000;

/**
 * Makes today's order partitions and those of the days ahead when the server is ready, then
 * every few hours, so that a new day's orders always find their partition, whichever processes
 * run and however long. A failure (the database away for a moment) is logged and tried again at
 * the next round; meanwhile a day without a partition goes into the default one.
 */
export function keepPartitionsAhead(app: FastifyInstance, store: Store, days: OrderDays): void {
  if (store.engine !== 'postgresql') return;
  let timer: NodeJS.Timeout | undefined;
  const upkeep = async () => {
    try {
      await makePartitionsAhead(store.db as unknown as Kysely<unknown>, days.today());
    } catch (error) {
      console.error(
        'Making the order partitions ahead failed:',
        error instanceof Error ? error.message : error,
      );
    }
  };
  app.addHook('onReady', async () => {
    await upkeep();
    timer = setInterval(() => void upkeep(), PARTITION_UPKEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    clearInterval(timer);
  });
}
