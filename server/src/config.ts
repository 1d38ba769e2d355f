import { resolve } from 'node:path';
import { calibrationFromEnv, type Calibration } from './casa/calibration.ts';
import { DEFAULT_ENGINE_WORKERS } from './casa/pool/casa-pool.ts';
import type { S3MediaSettings } from './media/s3-media-store.ts';

export interface RateLimitSetting {
  /** Requests allowed in one window. */
  max: number;
  windowMs: number;
}

export interface AuthLimits {
  perClient: RateLimitSetting;
  /** For the login, past it every try for the address is slowed down, never refused. */
  perAddress: RateLimitSetting;
  /** Tries for one address from one client: the limit that refuses, so an attacker cannot lock the owner out. */
  perAddressAndClient?: RateLimitSetting;
}

export interface Config {
  port: number;
  host: string;
  /** Folder for the SQLite file, the media store, the outbox and temporary uploads. */
  dataDir: string;
  /** PostgreSQL connection string; SQLite in the data folder when absent. */
  databaseUrl: string | undefined;
  /** SMTP connection URL for nodemailer; mail goes to the outbox folder when absent. */
  smtpUrl: string | undefined;
  mailFrom: string;
  allowedOrigins: string[];
  uploadLimitBytes: number;
  /** How long an upload that the app did not delete is kept. */
  uploadRetentionMs: number;
  /** Engine passes one user may start in an hour (one at a time in any case). */
  analysesPerHour: number;
  /** Pixels × frames one analysis may cost at most. */
  analysisBudgetPixelFrames: number;
  /** Longest time a request may take to arrive whole (headers and body). */
  requestTimeoutMs: number;
  /** Largest JSON body accepted by any call, in bytes. */
  jsonBodyLimitBytes: number;
  /** Saved analysis records per user: how many, and their JSON texts together in bytes. */
  recordLimits: { maxCount: number; maxTotalBytes: number };
  sessionLifetimeMs: number;
  codeLifetimeMs: number;
  codeResendCooldownMs: number;
  codeMaxWrongTries: number;
  /** The window over which an address's code tries are counted, whatever codes were sent in it. */
  codeTriesWindowMs: number;
  /** Delay added to each login try for an address past its per-address limit: grows by step, up to max. */
  loginSlowDown: { stepMs: number; maxMs: number };
  authLimits: { register: AuthLimits; verify: AuthLimits; login: AuthLimits };
  logLevel: string;
  /** Fastify's trustProxy: which proxies may name the client (X-Forwarded-For); off by default. */
  trustProxy: boolean | number | string;
  /** On PostgreSQL: a pass whose instance has not answered for this long is run by another instance. */
  passLeaseSeconds: number;
  /** The engine's scale, chamber depth and thresholds (VIMORA_UM_PER_PIXEL, VIMORA_CHAMBER_DEPTH_UM over the camera's). */
  calibration: Calibration;
  /** Worker threads of the engine's process; a quarter of them is the passes at once. */
  engineWorkers: number;
  /** Media in an S3 bucket (VIMORA_S3_BUCKET set); in the data folder when absent. */
  s3: S3MediaSettings | undefined;
  /**
   * How many instances of the service share the database (VIMORA_INSTANCES). Above one, whatever lives on one
   * machine is refused at start: SQLite, the media folder and the mail outbox.
   */
  instances: number;
}

/** The app's development server, the Android web view and the iOS web view. */
export const DEFAULT_ALLOWED_ORIGINS = [
  'http://localhost:5173',
  'http://127.0.0.1:5173',
  'https://localhost',
  'capacitor://localhost',
];

const MINUTE = 60_000;

function positiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`${name} must be a positive whole number, got "${raw}"`);
  return value;
}

function wholeSeconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0)
    throw new Error(`${name} must be a whole number of seconds, got "${raw}"`);
  return value;
}

/** "true", a hop count, or the proxies' addresses and ranges, comma-separated. */
function trustProxySetting(raw: string | undefined): boolean | number | string {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value;
}

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function s3Settings(env: NodeJS.ProcessEnv): S3MediaSettings | undefined {
  const bucket = nonEmpty(env.VIMORA_S3_BUCKET);
  if (!bucket) return undefined;
  const endpoint = nonEmpty(env.VIMORA_S3_ENDPOINT);
  const pathStyle = nonEmpty(env.VIMORA_S3_PATH_STYLE);
  if (pathStyle !== undefined && pathStyle !== 'true' && pathStyle !== 'false')
    throw new Error(`VIMORA_S3_PATH_STYLE must be true or false, got "${pathStyle}"`);
  const accessKeyId = nonEmpty(env.AWS_ACCESS_KEY_ID);
  const secretAccessKey = nonEmpty(env.AWS_SECRET_ACCESS_KEY);
  const sessionToken = nonEmpty(env.AWS_SESSION_TOKEN);
  return {
    bucket,
    endpoint,
    region: nonEmpty(env.VIMORA_S3_REGION) ?? nonEmpty(env.AWS_REGION) ?? 'us-east-1',
    prefix: nonEmpty(env.VIMORA_S3_PREFIX) ?? '',
    // S3-compatible servers mostly want the bucket in the path; AWS itself takes either.
    forcePathStyle: pathStyle === undefined ? endpoint !== undefined : pathStyle === 'true',
    credentials:
      accessKeyId && secretAccessKey
        ? { accessKeyId, secretAccessKey, ...(sessionToken ? { sessionToken } : {}) }
        : undefined,
  };
}

/** What several instances cannot share: each refusal names the setting that mends it. */
export function assertSharedSetup(config: Config): void {
  if (config.instances <= 1) return;
  const missing = [
    config.databaseUrl ? undefined : 'DATABASE_URL (SQLite is one machine\'s file)',
    config.s3 ? undefined : 'VIMORA_S3_BUCKET (the media folder is one machine\'s)',
    config.smtpUrl ? undefined : 'VIMORA_SMTP_URL (the mail outbox is one machine\'s folder)',
  ].filter((item): item is string => item !== undefined);
  if (missing.length > 0)
    throw new Error(`VIMORA_INSTANCES=${config.instances} needs ${missing.join(', ')}`);
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const origins = nonEmpty(env.VIMORA_ALLOWED_ORIGINS);
  const port = env.PORT?.trim() ? Number(env.PORT) : 8000;
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  return {
    port,
    host: nonEmpty(env.HOST) ?? '127.0.0.1',
    dataDir: resolve(nonEmpty(env.VIMORA_DATA_DIR) ?? './data'),
    databaseUrl: nonEmpty(env.DATABASE_URL),
    smtpUrl: nonEmpty(env.VIMORA_SMTP_URL),
    mailFrom: nonEmpty(env.VIMORA_MAIL_FROM) ?? 'Vimora <no-reply@vimora.app>',
    allowedOrigins: origins
      ? origins
          .split(',')
          .map((o) => o.trim())
          .filter(Boolean)
      : [...DEFAULT_ALLOWED_ORIGINS],
    uploadLimitBytes: positiveInteger(env, 'VIMORA_UPLOAD_LIMIT_MB', 200) * 1024 * 1024,
    uploadRetentionMs: positiveInteger(env, 'VIMORA_UPLOAD_RETENTION_HOURS', 24) * 60 * MINUTE,
    analysesPerHour: positiveInteger(env, 'VIMORA_ANALYSES_PER_HOUR', 20),
    analysisBudgetPixelFrames: positiveInteger(env, 'VIMORA_ANALYSIS_BUDGET_MPX', 2488) * 1_000_000,
    requestTimeoutMs: positiveInteger(env, 'VIMORA_REQUEST_TIMEOUT_SECONDS', 600) * 1000,
    jsonBodyLimitBytes: 512 * 1024,
    recordLimits: {
      maxCount: positiveInteger(env, 'VIMORA_MAX_RECORDS', 5_000),
      maxTotalBytes: positiveInteger(env, 'VIMORA_MAX_RECORDS_MB', 20) * 1024 * 1024,
    },
    sessionLifetimeMs: positiveInteger(env, 'VIMORA_SESSION_DAYS', 30) * 24 * 60 * MINUTE,
    codeLifetimeMs: 15 * MINUTE,
    codeResendCooldownMs: wholeSeconds(env, 'VIMORA_CODE_RESEND_SECONDS', 60) * 1000,
    codeMaxWrongTries: 5,
    codeTriesWindowMs: 30 * MINUTE,
    loginSlowDown: { stepMs: 250, maxMs: 3_000 },
    authLimits: {
      register: {
        perClient: { max: 30, windowMs: 15 * MINUTE },
        perAddress: { max: 10, windowMs: 15 * MINUTE },
      },
      verify: {
        perClient: { max: 60, windowMs: 15 * MINUTE },
        perAddress: { max: 20, windowMs: 15 * MINUTE },
      },
      login: {
        perClient: { max: 60, windowMs: 5 * MINUTE },
        perAddress: { max: 20, windowMs: 15 * MINUTE },
        perAddressAndClient: { max: 10, windowMs: 15 * MINUTE },
      },
    },
    logLevel: nonEmpty(env.VIMORA_LOG_LEVEL) ?? 'info',
    trustProxy: trustProxySetting(env.VIMORA_TRUST_PROXY),
    passLeaseSeconds: positiveInteger(env, 'VIMORA_PASS_LEASE_SECONDS', 30),
    calibration: calibrationFromEnv(env),
    engineWorkers: positiveInteger(env, 'VIMORA_ENGINE_WORKERS', DEFAULT_ENGINE_WORKERS),
    s3: s3Settings(env),
    instances: positiveInteger(env, 'VIMORA_INSTANCES', 1),
  };
}
