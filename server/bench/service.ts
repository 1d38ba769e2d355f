import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { readOutboxCode, startTestApp } from '../src/http/test-app.ts';

// Bounded loops on loopback: a fixed number of requests per scenario, a fixed number in flight.
const RECORDS = 1_000;
const CONCURRENCY = 8;
const SCENARIOS = [
  { name: 'POST /api/v1/auth/login', warmup: 16, requests: 400 },
  { name: 'GET /api/v1/analyses (1,000 records)', warmup: 16, requests: 400 },
] as const;

interface Figures {
  scenario: string;
  requests: number;
  concurrency: number;
  'req/s': number;
  'p50 ms': number;
  'p99 ms': number;
}

function percentile(sorted: number[], p: number): number {
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? NaN;
}

async function measure(
  name: string,
  warmup: number,
  requests: number,
  send: () => Promise<void>,
): Promise<Figures> {
  for (let i = 0; i < warmup; i++) await send();
  const latencies: number[] = [];
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < requests) {
        next += 1;
        const t0 = performance.now();
        await send();
        latencies.push(performance.now() - t0);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  const round = (n: number) => Math.round(n * 10) / 10;
  return {
    scenario: name,
    requests,
    concurrency: CONCURRENCY,
    'req/s': round(requests / seconds),
    'p50 ms': round(percentile(latencies, 50)),
    'p99 ms': round(percentile(latencies, 99)),
  };
}

export async function runServiceBench(): Promise<Figures[]> {
  // The test app: a temporary data folder, and with DATABASE_URL a PostgreSQL database of its own, both dropped after.
  const roomy = {
    perClient: { max: 1_000_000, windowMs: 60_000 },
    perAddress: { max: 1_000_000, windowMs: 60_000 },
    perAddressAndClient: { max: 1_000_000, windowMs: 60_000 },
  };
  const test = await startTestApp({ authLimits: { register: roomy, verify: roomy, login: roomy } });
  const { app, dataDir } = test;
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/v1`;
    const post = async (path: string, body: unknown, token?: string) => {
      const reply = await fetch(`${base}${path}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
      return reply.json() as Promise<Record<string, unknown>>;
    };

    const email = `bench-${randomBytes(4).toString('hex')}@example.com`;
    const password = 'bench-password';
    await post('/auth/register', { name: 'Bench', email, phone: '', password });
    const { token } = (await post('/auth/verify-otp', { email, otp: readOutboxCode(dataDir, email) })) as {
      token: string;
    };
    for (let i = 0; i < RECORDS; i++) {
      await post(
        '/analyses/save',
        {
          id: `bench-${i}`,
          date: '23.12.2026',
          status: i % 3 ? 'normal' : 'warning',
          statusLabel: i % 3 ? 'Normal Değerler' : 'İnceleme Gerekli',
          concentration: {
            concentration_million_ml: 40 + (i % 17),
            sperm_count: 250 + i,
            classification: 'Normal',
            processed_image_url: `/media/x/concentration-${i}.jpg`,
          },
          morphology: {
            normal_ratio: 5.5,
            total_count: 140,
            class_counts: [
              { class_name: 'Normal', count: 8, ratio_percent: 5.7 },
              { class_name: 'Baş anomalisi', count: 132, ratio_percent: 94.3 },
            ],
            processed_file_url: `/media/x/morphology-${i}.mp4`,
          },
          motility: {
            summary: {
              motility_ratio: 52.1,
              progressive_ratio: 38.4,
              avg_vcl: 61.2,
              avg_vsl: 28.9,
              avg_vap: 37.5,
              avg_lin: 47.2,
              classification: 'NORMAL',
            },
            counts: { A: 31, B: 22, C: 12, D: 40 },
            processed_video_url: `/media/x/motility-${i}.mp4`,
          },
          videoUrl: '',
        },
        token,
      );
    }

    const [login, list] = SCENARIOS;
    const results: Figures[] = [];
    results.push(
      await measure(login.name, login.warmup, login.requests, async () => {
        await post('/auth/login', { email, password });
      }),
    );
    // The list is parsed once to check it; then every reply must bring the same bytes. Parsing 0.7 MB of JSON on
    // every reply is the phone's work, and here it would share the service's one thread and be counted as its.
    // The plain reply is asked for: the gzip form is compressed once per change of the list and costs the service
    // no more per call, but unpacking it here would again be the client's work counted as the service's.
    const listOnce = async () => {
      const reply = await fetch(`${base}/analyses`, {
        headers: { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'identity' },
      });
      if (!reply.ok) throw new Error(`/analyses: ${reply.status}`);
      return Buffer.from(await reply.arrayBuffer());
    };
    const expected = await listOnce();
    const records = JSON.parse(expected.toString('utf8')) as unknown[];
    if (records.length !== RECORDS) throw new Error(`expected ${RECORDS} records, got ${records.length}`);
    results.push(
      await measure(list.name, list.warmup, list.requests, async () => {
        if (!(await listOnce()).equals(expected)) throw new Error('the list changed between two reads');
      }),
    );
    return results;
  } finally {
    await test.close();
  }
}
