import type { AuthLimits } from '../config.ts';
import { HttpError } from '../http/errors.ts';
import { AttemptLimiter } from './attempt-limiter.ts';
import { MESSAGES } from './auth-schemas.ts';

/** The per-address half of an account call's limits (the per-client half is the rate-limit plugin's). */
export function addressLimit(limits: AuthLimits): (email: string) => void {
  const limiter = new AttemptLimiter(limits.perAddress.max, limits.perAddress.windowMs);
  return (email) => {
    const wait = limiter.hit(email);
    if (wait > 0) throw new HttpError(429, MESSAGES.tooManyAttempts(wait), { 'Retry-After': String(wait) });
  };
}

export function clientLimit(limits: AuthLimits) {
  return { rateLimit: { max: limits.perClient.max, timeWindow: limits.perClient.windowMs } };
}
