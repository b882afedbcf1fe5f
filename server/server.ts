import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, ENDPOINT } from './app';
import { systemClock, type Clock } from './clock';
import { loadConfig, REPO_ROOT, type Config } from './config';
import { openDb } from './db';
import { DEMO_USERS, seed } from './seed';

export interface RunningServer {
  /** The address of the web app, e.g. http://localhost:8080/ */
  url: string;
  endpoint: string;
  config: Config;
  close: () => Promise<void>;
}

/**
 * Opens (and on first start seeds) the database in `dataDir` and listens. Settings not given
 * come from the environment; `port: 0` picks a free port.
 */
export async function startServer(
  overrides: Partial<Config> = {},
  clock: Clock = systemClock,
): Promise<RunningServer> {
  const env = loadConfig();
  const config: Config = {
    ...env,
    webRoot: env.webRoot ?? path.join(REPO_ROOT, 'dist'),
    // Unexpected failures should show up in the terminal, the requests themselves need not.
    logLevel: env.logLevel ?? 'warn',
    ...overrides,
  };
  fs.mkdirSync(config.dataDir, { recursive: true });
  const db = openDb(path.join(config.dataDir, 'tesk-demo.sqlite'));
  try {
    await seed(db, clock, config);
    const app = buildApp({ db, clock, config });
    await app.listen({ port: config.port, host: config.host });
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : config.port;
    const url = `http://localhost:${port}/`;
    let closing: Promise<void> | undefined;
    return {
      url,
      endpoint: new URL(ENDPOINT, url).href,
      config,
      close: () =>
        (closing ??= app.close().finally(() => {
          db.close();
        })),
    };
  } catch (error) {
    db.close();
    throw error;
  }
}

async function main(): Promise<void> {
  const server = await startServer();
  const { config } = server;
  const lines = [
    `TESK demo server on ${server.url}`,
    `  endpoint: ${server.endpoint}`,
    `  database: ${path.join(config.dataDir, 'tesk-demo.sqlite')}`,
    fs.existsSync(path.join(config.webRoot ?? '', 'index.html'))
      ? `  web app:  ${config.webRoot ?? ''}`
      : '  web app:  not built (run npm run build), serving the endpoint only',
    `  demo accounts (password "${config.demoPassword}", as set on the first start):`,
    ...DEMO_USERS.map(
      (u) =>
        `    ${u.username.padEnd(9)} ${u.can_manage ? 'assigner, ' : ''}features: ${u.fitur?.join(', ') ?? 'no list (all)'}`,
    ),
    'Press Ctrl-C to stop.',
  ];
  console.log(lines.join('\n'));

  const stop = (signal: string) => {
    console.log(`\n${signal}: stopping`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (
  process.argv[1] !== undefined &&
  path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)
) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
