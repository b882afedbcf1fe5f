import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_TIME_ZONE, knownTimeZone } from './clock';
import type { ThrottleSettings } from './throttle';
import type { Timeouts } from './transport';

/** The repository, which holds the default data directory and the built web app. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ScryptCost {
  /** CPU/memory cost, a power of two. */
  N: number;
  r: number;
  p: number;
}

export interface Config {
  port: number;
  host: string;
  /** Directory of the database file. */
  dataDir: string;
  /** Directory of uploaded files; null keeps them in "files" under `dataDir`. */
  filesDir: string | null;
  tokenTtlHours: number;
  /** The time zone of every date and time the server writes, and of its "today". */
  timeZone: string;
  /** Origins allowed to call the endpoint from a browser or web view. */
  corsOrigins: string[];
  /** False answers as the organisation's server may: no CORS headers, preflights refused. */
  cors: boolean;
  demoPassword: string;
  /** Largest accepted JSON body, in bytes. */
  bodyLimit: number;
  /** When stalled connections are closed. */
  timeouts: Timeouts;
  scrypt: ScryptCost;
  /** Limits on failed tries with a password: waits per user name, a lock per client address. */
  signIn: ThrottleSettings;
  /** Built web app to serve at "/", or null for none. */
  webRoot: string | null;
  /** Fastify log level, or null for no logging at all. */
  logLevel: string | null;
  /** The app update that "app_update" offers and /unduh/ serves. */
  update: UpdateSettings;
  /** Extra active tasks for "staf" at first seeding, to try the lists at length. */
  demoBulkTasks: number;
  /** Extra register documents, without files, at first seeding. */
  demoBulkDocuments: number;
  /** Whether the first seeding stores the demo's files (the suite mostly does without). */
  demoFiles: boolean;
}

export interface UpdateSettings {
  /** The package file, or null when no update is published. */
  apk: string | null;
  versionCode: number;
  versionName: string;
  /** Lowest build still supported; builds below it must update. */
  minVersionCode: number;
  changelog: string[];
  /** Serve the package without a length (chunked), as some servers do. */
  noLength: boolean;
  /** Public address of this server, for the package's address; null takes the request's own. */
  publicUrl: string | null;
}

export const DEFAULT_CORS_ORIGINS = [
  'http://localhost:5173',
  'https://localhost',
  'capacitor://localhost',
  'http://localhost',
];

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return false;
  if (['1', 'true', 'yes', 'ya'].includes(raw)) return true;
  if (['0', 'false', 'no', 'tidak'].includes(raw)) return false;
  throw new Error(`${name} must be 1 or 0, got "${raw}"`);
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

/**
 * The update settings. UPDATE_MANDATORY raises the minimum build to the published one, so every
 * older build must update; otherwise UPDATE_MIN_VERSION_CODE (default 0) is the minimum.
 */
function updateSettings(env: Env): UpdateSettings {
  const apk = text(env, 'UPDATE_APK');
  const versionCode = integer(env, 'UPDATE_VERSION_CODE', 2, 1, 2_147_483_647);
  const minimum = integer(env, 'UPDATE_MIN_VERSION_CODE', 0, 0, 2_147_483_647);
  const publicUrl = text(env, 'PUBLIC_URL');
  if (publicUrl !== undefined && !/^https?:\/\/[^/]/i.test(publicUrl)) {
    throw new Error(`PUBLIC_URL must be an http or https address, got "${publicUrl}"`);
  }
  return {
    apk: apk === undefined ? null : path.resolve(apk),
    versionCode,
    versionName: text(env, 'UPDATE_VERSION_NAME') ?? `1.0.${String(versionCode)}`,
    minVersionCode: flag(env, 'UPDATE_MANDATORY') ? Math.max(minimum, versionCode) : minimum,
    changelog: (text(env, 'UPDATE_CHANGELOG') ?? '')
      .split('|')
      .map((line) => line.trim())
      .filter((line) => line !== ''),
    noLength: flag(env, 'UPDATE_NO_LENGTH'),
    publicUrl: publicUrl === undefined ? null : publicUrl.replace(/\/+$/, ''),
  };
}

function timeouts(env: Env): Timeouts {
  const seconds = (name: string, fallback: number) =>
    integer(env, name, fallback, 1, 86_400) * 1000;
  const result = {
    headersMs: seconds('HEADERS_TIMEOUT_SECONDS', 30),
    // Long enough for a large upload over a slow phone connection.
    requestMs: seconds('REQUEST_TIMEOUT_SECONDS', 300),
    idleMs: seconds('IDLE_TIMEOUT_SECONDS', 60),
  };
  if (result.headersMs > result.requestMs) {
    throw new Error('HEADERS_TIMEOUT_SECONDS must not exceed REQUEST_TIMEOUT_SECONDS');
  }
  return result;
}

function timeZone(env: Env): string {
  const raw = text(env, 'TIME_ZONE');
  if (raw === undefined) return DEFAULT_TIME_ZONE;
  const zone = knownTimeZone(raw);
  if (zone === null) {
    throw new Error(`TIME_ZONE must name a time zone such as Asia/Jakarta or UTC, got "${raw}"`);
  }
  return zone;
}

function corsSetting(env: Env): boolean {
  const value = text(env, 'CORS')?.toLowerCase();
  if (value === undefined || value === 'on') return true;
  if (value === 'off') return false;
  throw new Error(`CORS must be on or off, got ${value}`);
}

/** Reads the settings from environment variables; unset ones take their defaults. */
export function loadConfig(env: Env = process.env): Config {
  const scryptN = integer(env, 'SCRYPT_COST', 16384, 2, 2 ** 20);
  if ((scryptN & (scryptN - 1)) !== 0) {
    throw new Error(`SCRYPT_COST must be a power of two, got ${scryptN}`);
  }
  const origins = text(env, 'CORS_ORIGINS');
  const filesDir = text(env, 'FILES_DIR');
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir: path.resolve(text(env, 'DATA_DIR') ?? path.join(REPO_ROOT, 'data')),
    filesDir: filesDir === undefined ? null : path.resolve(filesDir),
    tokenTtlHours: integer(env, 'TOKEN_TTL_HOURS', 30 * 24, 1, 10 * 365 * 24),
    timeZone: timeZone(env),
    cors: corsSetting(env),
    corsOrigins:
      origins === undefined
        ? DEFAULT_CORS_ORIGINS
        : origins
            .split(',')
            .map((o) => o.trim().replace(/\/+$/, ''))
            .filter((o) => o !== ''),
    // Not trimmed: a password may well start or end with a blank.
    demoPassword:
      env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === '' ? 'demo1234' : env.DEMO_PASSWORD,
    bodyLimit: integer(env, 'BODY_LIMIT_BYTES', 1024 * 1024, 1024, 100 * 1024 * 1024),
    timeouts: timeouts(env),
    scrypt: { N: scryptN, r: 8, p: 1 },
    signIn: {
      delayAfter: integer(env, 'SIGNIN_DELAY_AFTER', 5, 1, 1000),
      maxDelaySeconds: integer(env, 'SIGNIN_MAX_DELAY_SECONDS', 60, 1, 3600),
      maxFailures: integer(env, 'SIGNIN_MAX_FAILURES', 50, 1, 100_000),
      windowMinutes: integer(env, 'SIGNIN_WINDOW_MINUTES', 15, 1, 24 * 60),
    },
    webRoot: text(env, 'WEB_ROOT') ?? null,
    logLevel: text(env, 'LOG_LEVEL') ?? null,
    update: updateSettings(env),
    demoBulkTasks: integer(env, 'DEMO_BULK_TASKS', 0, 0, 100_000),
    demoBulkDocuments: integer(env, 'DEMO_BULK_DOCUMENTS', 0, 0, 100_000),
    demoFiles: integer(env, 'DEMO_FILES', 1, 0, 1) === 1,
  };
}
