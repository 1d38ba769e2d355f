/*
 * Builds two app instances from one config, so both use the same PostgreSQL database, and spreads
 * failing logins over them to check that the limits count them together. Each test uses client
 * addresses of its own, which keeps the counts of one test out of the other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { startTestApp, testDatabases, type TestApp } from './test-app.ts';

const postgres = testDatabases.find(([label]) => label === 'PostgreSQL')?.[1];

// Two instances of the service on one PostgreSQL database, as two machines behind one address would run.
describe.skipIf(!postgres)('limits shared by two instances on one PostgreSQL', () => {
  // Low enough to reach in a few calls, while 100 tries per address stays out of the way of both
  // tests.
  const limits = {
    perClient: { max: 4, windowMs: 60_000 },
    perAddress: { max: 100, windowMs: 60_000 },
    perAddressAndClient: { max: 2, windowMs: 60_000 },
  };
  let first: TestApp;
  let second: FastifyInstance;
  beforeAll(async () => {
    first = await startTestApp({ authLimits: { register: limits, verify: limits, login: limits } }, { database: postgres! });
    second = await buildApp(first.config);
  });
  afterAll(async () => {
    // The second instance goes first, because closing the first also drops the database they
    // share.
    await second.close();
    await first.close();
  });

  const login = (app: FastifyInstance, email: string, client: string) =>
    app.inject({ method: 'POST', url: '/api/v1/auth/login', remoteAddress: client, payload: { email, password: 'wrong' } });

  it('counts one client over both instances', async () => {
    const client = '203.0.113.10';
    const statuses: number[] = [];
    // Calls 0, 2 and 4 go to the first instance, 1 and 3 to the second. The fifth is refused
    // although its instance has seen only three.
    for (let i = 0; i < 5; i++) statuses.push((await login(i % 2 ? second : first.app, `u${i}@example.com`, client)).statusCode);
    expect(statuses).toEqual([401, 401, 401, 401, 429]);
    // Another client still has its own allowance.
    expect((await login(second, 'u0@example.com', '203.0.113.11')).statusCode).toBe(401);
  });

  it("counts one address's tries from one client over both instances", async () => {
    const client = '198.51.100.1';
    const statuses = [
      (await login(first.app, 'target@example.com', client)).statusCode,
      (await login(second, 'target@example.com', client)).statusCode,
      (await login(first.app, 'target@example.com', client)).statusCode,
    ];
    expect(statuses).toEqual([401, 401, 429]);
  });
});
