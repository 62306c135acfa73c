// Starts a real server on a fresh database serving the web export, and drives Chromium at phone size.
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..', '..');
export const artifactsDir = path.join(repoRoot, 'e2e', 'artifacts');
// E2E_WEB_ROOT lets a second export (made elsewhere) be tested while app/dist is being rebuilt.
const webRoot = process.env.E2E_WEB_ROOT ?? path.join(repoRoot, 'app', 'dist');

export const PHONE = { width: 390, height: 844 };

function portFree(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.once('error', () => resolve(null));
    srv.listen(port, '127.0.0.1', () => {
      const addr = srv.address();
      const bound = typeof addr === 'object' && addr ? addr.port : null;
      srv.close(() => resolve(bound));
    });
  });
}

/** A free port: any, or a free one of E2E_PORTS ("8880-8889") on a machine whose ports are shared out. */
async function freePort(): Promise<number> {
  const range = /^(\d+)-(\d+)$/.exec(process.env.E2E_PORTS ?? '');
  if (!range) {
    const port = await portFree(0);
    if (port === null) throw new Error('no free port');
    return port;
  }
  const [low, high] = [Number(range[1]), Number(range[2])];
  // From a random place in the range, so that test files run side by side seldom pick the same one.
  const offset = Math.floor(Math.random() * (high - low + 1));
  for (let i = 0; i <= high - low; i++) {
    const port = low + ((offset + i) % (high - low + 1));
    if ((await portFree(port)) !== null) return port;
  }
  throw new Error(`no free port in E2E_PORTS ${process.env.E2E_PORTS}`);
}

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

/** What the server's seeding command made (see server/src/tools/seed.ts for the document it reads). */
export interface SeedResult {
  activities: { email: string; id: number; title: string; activity_date: string }[];
  weekly_runs: { as_of: string; created: number }[];
}

export interface RunningServer {
  port: number;
  /** The page origin, on "localhost" so that WebAuthn accepts it as a relying party. */
  origin: string;
  api: string;
  /** Runs the server's seeding command on this server's database, for data the API cannot make. */
  seed(document: unknown): Promise<SeedResult>;
  stop(): Promise<void>;
}

const serverDir = path.join(repoRoot, 'server');
const run = promisify(execFile);

/** Starts the server with `env` added to its settings; the database is always a fresh one of its own. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  if (!existsSync(path.join(webRoot, 'index.html'))) {
    throw new Error(`web export missing at ${webRoot}: run "npm run build:web" first`);
  }
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kalvora-e2e-'));
  const databaseUrl = `file:${path.join(dataDir, 'e2e.sqlite')}`;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      WEB_ROOT: webRoot,
      // Every test signs up its own users from one address.
      SIGN_IN_RATE_LIMIT_PER_IP: '1000',
      ...env,
      DATABASE_URL: databaseUrl,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (d) => (output += d));
  child.stderr?.on('data', (d) => (output += d));
  const origin = `http://localhost:${port}`;
  let seeds = 0;
  // The server logs this line once it listens.
  await new Promise<void>((resolve, reject) => {
    const deadline = setTimeout(() => finish(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = () => {
      if (output.includes('"msg":"Kalvora server ready"')) finish();
    };
    const onExit = () => finish(new Error(`server exited early:\n${output}`));
    function finish(error?: Error) {
      clearTimeout(deadline);
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
      if (error) reject(error);
      else resolve();
    }
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
  return {
    port,
    origin,
    api: `http://127.0.0.1:${port}/api`,
    async seed(document) {
      seeds += 1;
      const file = path.join(dataDir, `seed-${seeds}.json`);
      writeFileSync(file, JSON.stringify(document));
      const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/tools/seed.ts', file], {
        cwd: serverDir,
        env: { ...process.env, DATABASE_URL: databaseUrl },
      });
      return JSON.parse(stdout) as SeedResult;
    },
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** `options` adds to the phone's settings (the accessibility checks inject their script past the page's policy). */
export async function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'id-ID', timezoneId: 'Asia/Jakarta', ...options });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: path.join(artifactsDir, `${name}.png`) });
}

/** Calls the API directly, for setting up data a test is not about. */
export async function apiCall(
  server: RunningServer,
  method: string,
  pathname: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; data: any }> {
  const res = await fetch(server.api + pathname, {
    method,
    headers: {
      accept: 'application/json',
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, data: text ? JSON.parse(text) : null };
}

let counter = 0;
export function uniqueEmail(tag: string): string {
  counter += 1;
  return `${tag}.${Date.now().toString(36)}.${counter}@contoh.id`;
}

/** Registers and completes a profile through the API. */
export async function makeUser(
  server: RunningServer,
  opts: { role: 'teacher' | 'student'; name?: string; school?: string; password?: string },
): Promise<{ email: string; password: string; token: string }> {
  const email = uniqueEmail(opts.role);
  const password = opts.password ?? 'rahasia123';
  const reg = await apiCall(server, 'POST', '/register', {
    name: null,
    email,
    password,
    password_confirmation: password,
    role: null,
    school: null,
  });
  if (reg.status !== 201) throw new Error(`register failed: ${JSON.stringify(reg.data)}`);
  const token = reg.data.token as string;
  const prof = await apiCall(
    server,
    'PUT',
    '/me/profile',
    { name: opts.name ?? 'Pengguna Uji', role: opts.role, school: opts.school ?? 'SMA Negeri 1' },
    token,
  );
  if (prof.status !== 200) throw new Error(`profile failed: ${JSON.stringify(prof.data)}`);
  return { email, password, token };
}
