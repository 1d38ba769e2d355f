/*
 * Checks how loadConfig turns environment variables into settings: the defaults, the conversion of
 * units and lists, and the values that make it throw. Each case hands in its own env object in
 * place of process.env, so the settings of the machine running the tests do not leak in.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ALLOWED_ORIGINS, loadConfig } from './config.ts';

describe('loadConfig', () => {
  it('runs with nothing set: port 8000 on loopback, ./data, SQLite, the outbox, 200 MB uploads', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8000,
      host: '127.0.0.1',
      databaseUrl: undefined,
      smtpUrl: undefined,
      uploadLimitBytes: 200 * 1024 * 1024,
    });
    // The default ./data is resolved against the working directory, so the path comes out
    // absolute.
    expect(config.dataDir).toBe(`${process.cwd()}/data`);
    expect(config.allowedOrigins).toEqual(DEFAULT_ALLOWED_ORIGINS);
  });

  it('reads every setting from the environment', () => {
    // The spaces around the origins and the empty item after the last comma must be dropped, and
    // megabytes come back as bytes.
    const config = loadConfig({
      PORT: '9001',
      HOST: '0.0.0.0',
      VIMORA_DATA_DIR: '/tmp/v',
      DATABASE_URL: 'postgres://u:p@db/v',
      VIMORA_SMTP_URL: 'smtp://mail:25',
      VIMORA_ALLOWED_ORIGINS: ' https://app.example , capacitor://localhost,',
      VIMORA_UPLOAD_LIMIT_MB: '50',
      VIMORA_CODE_RESEND_SECONDS: '0',
      VIMORA_UM_PER_PIXEL: '0.25',
      VIMORA_CHAMBER_DEPTH_UM: '10',
      VIMORA_ENGINE_WORKERS: '3',
    });
    expect(config).toMatchObject({
      port: 9001,
      host: '0.0.0.0',
      dataDir: '/tmp/v',
      databaseUrl: 'postgres://u:p@db/v',
      smtpUrl: 'smtp://mail:25',
      allowedOrigins: ['https://app.example', 'capacitor://localhost'],
      uploadLimitBytes: 50 * 1024 * 1024,
      codeResendCooldownMs: 0,
      calibration: { micrometresPerPixel: 0.25, chamberDepth: 10 },
      engineWorkers: 3,
    });
  });

  it.each([
    [undefined, false],
    ['false', false],
    ['true', true],
    ['1', 1],
    ['10.0.0.0/8, 127.0.0.1', '10.0.0.0/8, 127.0.0.1'],
  ])('reads VIMORA_TRUST_PROXY=%s as %j', (raw, expected) => {
    // toEqual tells 1 from true, so '1' has to come out as a hop count.
    expect(loadConfig(raw === undefined ? {} : { VIMORA_TRUST_PROXY: raw }).trustProxy).toEqual(expected);
  });

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['VIMORA_UPLOAD_LIMIT_MB', '0'],
    ['VIMORA_UPLOAD_LIMIT_MB', '1.5'],
    ['VIMORA_CODE_RESEND_SECONDS', '-1'],
    ['VIMORA_ENGINE_WORKERS', '0'],
  ])('refuses %s=%s with a message naming it', (name, value) => {
    // A string given to toThrow need only occur somewhere in the message.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });

  it.each([
    ['VIMORA_UM_PER_PIXEL', 'abc', /micrometresPerPixel/],
    ['VIMORA_CHAMBER_DEPTH_UM', '-5', /chamberDepth/],
  ])('refuses the calibration setting %s=%s', (name, value, message) => {
    // These errors are matched by the calibration's field name, not by the variable's.
    expect(() => loadConfig({ [name]: value })).toThrow(message);
  });
});
