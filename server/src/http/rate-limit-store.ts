import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Counters } from '../db/counters.ts';

/**
 * A store for `@fastify/rate-limit` on the database's counters, so that every instance on one PostgreSQL counts a
 * client's requests together. A fixed window per route and client, as the plugin's own in-memory store keeps it.
 */
export function databaseRateLimitStore(counters: Counters): FastifyRateLimitStoreCtor {
  class DatabaseRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly prefix = 'client:',
    ) {}

    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      counters.hit(`${this.prefix}${key}`, timeWindow).then(
        (hit) => callback(null, { current: hit.count, ttl: hit.ttlMs }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(routeOptions: unknown): FastifyRateLimitStore {
      const route = (routeOptions as { routeInfo?: { method?: string; url?: string } }).routeInfo;
      return new DatabaseRateLimitStore(undefined, `${this.prefix}${route?.method ?? ''}${route?.url ?? ''}:`);
    }
  }
  return DatabaseRateLimitStore;
}
