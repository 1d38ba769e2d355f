/*
 * Checks the health route with and without a working database, and that the generated OpenAPI
 * document covers the main routes. Each test starts its own app, because the first one destroys
 * its database connection.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp, testDatabases } from './test-app.ts';

describe.each(testDatabases)('health (%s)', (_label, database) => {
  let test: TestApp | undefined;
  afterEach(async () => {
    // Still undefined when the start itself failed, and then there is nothing to close.
    await test?.close();
  });

  it('answers 200 while the database answers, and 503 with a detail once it is gone', async () => {
    test = await startTestApp({}, { database });
    expect((await test.app.inject({ method: 'GET', url: '/healthz' })).json()).toEqual({ status: 'ok' });
    // Closes the connection under the running app, so the next ping rejects and the route has to
    // answer for it.
    await test.app.db.destroy();
    const reply = await test.app.inject({ method: 'GET', url: '/healthz' });
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toEqual({ detail: 'Veritabanına ulaşılamıyor.' });
  });

  it('describes every call of the API in OpenAPI', async () => {
    test = await startTestApp({}, { database });
    const apiDescription = (await test.app.inject({ method: 'GET', url: '/api/v1/openapi.json' })).json<{
      openapi: string;
      paths: Record<string, object>;
    }>();
    expect(apiDescription.openapi).toMatch(/^3\./);
    // Further paths may exist; only a missing one fails the test.
    expect(Object.keys(apiDescription.paths)).toEqual(
      expect.arrayContaining([
        '/api/v1/auth/register',
        '/api/v1/auth/verify-otp',
        '/api/v1/auth/login',
        '/api/v1/auth/profile',
        '/api/v1/upload',
        '/api/v1/upload/{video_id}',
        '/api/v1/analyses/save',
        '/api/v1/analyses',
        '/media/{ownerId}/{name}',
      ]),
    );
  });
});
