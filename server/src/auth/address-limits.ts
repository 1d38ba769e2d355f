import type { FastifyInstance } from 'fastify';
import type { AuthLimits } from '../config.ts';
import { waitSeconds } from '../db/counters.ts';
import { HttpError } from '../http/errors.ts';
import { MESSAGES } from './auth-schemas.ts';

/**
 * The per-address half of an account call's limits (the per-client half is the rate-limit plugin's), counted in
 * the database: a restart does not forget it, and every instance counts as one.
 */
export function addressLimit(app: FastifyInstance, call: string, limits: AuthLimits): (email: string) => Promise<void> {
  const { max, windowMs } = limits.perAddress;
  return async (email) => {
    const hit = await app.counters.hit(`${call}:address:${email}`, windowMs);
    if (hit.count > max) {
      const wait = waitSeconds(hit);
      throw new HttpError(429, MESSAGES.tooManyAttempts(wait), { 'Retry-After': String(wait) });
    }
  };
}

export function clientLimit(limits: AuthLimits) {
  return { rateLimit: { max: limits.perClient.max, timeWindow: limits.perClient.windowMs } };
}
