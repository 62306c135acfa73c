/*
 * Runs the server as a real child process and checks how it stops and starts. One test kills it
 * under load and looks for the acknowledged writes after a restart on the same database; another
 * sends SIGTERM while one connection is idle and one has a request half sent. The last starts it
 * with an unreachable database and reads its log. Raw sockets are used for SIGTERM because the
 * test must control when the body is sent and see how each connection ends.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { connect, type Socket } from 'node:net';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { backends } from './helpers.ts';
import { processDatabaseUrl, startServerProcess } from './server_process.ts';

/**
 * Each client may send up to 100 creates, 400 in all, so the load is far from done when the kill
 * threshold is reached.
 */
const CLIENTS = 4;
/** Acknowledged creates after which the server is killed, mid-load. */
const KILL_AFTER = 60;

/**
 * Resolves only after the whole JSON body has been read. A connection cut at any point before that
 * makes it throw, so the caller never counts such a write as acknowledged.
 */
async function call(base: string, method: string, path: string, token: string | null, body?: unknown) {
  const response = await fetch(`${base}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, headers: response.headers, body: (await response.json()) as Record<string, unknown> };
}

async function registerUser(base: string, email: string): Promise<string> {
  const password = 'rahasia123';
  const response = await call(base, 'POST', '/register', null, { email, password, password_confirmation: password });
  assert.equal(response.status, 201, JSON.stringify(response.body));
  return response.body.token as string;
}

/** One HTTP/1.1 exchange on a raw socket, read up to the end of the response's body. */
function readResponse(socket: Socket): Promise<{ head: string; body: string }> {
  return new Promise((resolve, reject) => {
    let data = '';
    const onData = (chunk: Buffer) => {
      data += chunk.toString();
      const end = data.indexOf('\r\n\r\n');
      // The headers may arrive in several chunks; wait until the blank line that ends them is
      // there.
      if (end < 0) return;
      const head = data.slice(0, end);
      if (/^HTTP\/1\.1 100 /.test(head)) {
        data = data.slice(end + 4);
        // An interim 100 answer has no body. The final answer may already be in the buffer behind
        // it, so parse again at once with an empty chunk instead of waiting for more data.
        return onData(Buffer.alloc(0));
      }
      const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? 0);
      const body = data.slice(end + 4);
      // Content-Length counts bytes, so the body is measured in bytes too; a character outside
      // ASCII takes more than one.
      if (Buffer.byteLength(body) < length) return;
      // Drops both listeners so that the socket can be handed to another reader afterwards.
      socket.off('data', onData);
      socket.off('error', reject);
      resolve({ head, body });
    };
    socket.on('data', onData);
    socket.once('error', reject);
  });
}

/** How the socket ended: "end" when the server closed it in order, or the error that reset it. */
function socketEnding(socket: Socket): Promise<string> {
  return new Promise((resolve) => {
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    socket.once('end', () => resolve('end'));
    // A stream emits 'end' only after its data has been consumed, so the socket has to be flowing
    // even if nobody wants the data.
    socket.resume();
  });
}

function open(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    // Only matters until the connection is made; once the promise has resolved, a later reject
    // does nothing.
    socket.once('error', reject);
  });
}

for (const backend of backends) {
  describe(`server process (${backend})`, () => {
    it('keeps every acknowledged write when it is killed mid-load and started again', async (t) => {
      const databaseUrl = await processDatabaseUrl(t, backend);
      const first = await startServerProcess(t, databaseUrl);
      const tokens = await Promise.all(
        Array.from({ length: CLIENTS }, (_, i) => registerUser(first.base, `beban${i}@example.com`)),
      );

      // One list per client, at the same index as its token, because after the restart a day can
      // only be read with its owner's token.
      const acknowledged: Array<Array<{ id: number; date: string }>> = tokens.map(() => []);
      let total = 0;
      let killed = false;
      const killedOnce = new Promise<void>((resolve) => {
        const check = setInterval(() => {
          if (total < KILL_AFTER) return;
          clearInterval(check);
          // Set before the signal is sent, so a client whose request then breaks finds it true and
          // stops quietly instead of failing the test.
          killed = true;
          first.child.kill('SIGKILL');
          resolve();
        }, 1);
      });
      const client = async (index: number) => {
        for (let i = 0; !killed && i < 100; i++) {
          // Cycles through days 1 to 28: i = 0 gives 2024-03-01, i = 27 gives 2024-03-28 and i =
          // 28 starts again at 01.
          const date = `2024-03-${String(1 + (i % 28)).padStart(2, '0')}`;
          try {
            const response = await call(first.base, 'POST', '/activities', tokens[index]!, {
              title: `Tugas ${index}-${i}`,
              activity_date: date,
              start_time: '08:00',
              end_time: '09:00',
              repeat_type: 'none',
            });
            // Thrown inside the same try, so a refused create fails the test while the server
            // should be up, and is ignored once it has been killed.
            if (response.status !== 201) throw new Error(`create answered ${response.status}`);
            acknowledged[index]!.push({ id: (response.body.activity as { id: number }).id, date });
            total++;
          } catch (error) {
            // A request the kill cut off was never acknowledged.
            if (killed) return;
            throw error;
          }
        }
      };
      // Also waits for the kill itself, so the checks below can't run against a server that is
      // still alive.
      await Promise.all([...tokens.map((_, index) => client(index)), killedOnce]);
      assert.equal((await first.exited).signal, 'SIGKILL');
      assert.ok(total >= KILL_AFTER, `${total} writes acknowledged`);

      const second = await startServerProcess(t, databaseUrl);
      for (const [index, token] of tokens.entries()) {
        const dates = [...new Set(acknowledged[index]!.map((write) => write.date))];
        const stored = new Set<number>();
        for (const date of dates) {
          const day = await call(second.base, 'GET', `/activities?date=${date}`, token);
          assert.equal(day.status, 200);
          for (const activity of day.body.activities as Array<{ id: number }>) stored.add(activity.id);
        }
        // Checks one direction only. A create may have been stored although the kill cut off its
        // answer, so extra rows are allowed and missing ones are not.
        const lost = acknowledged[index]!.filter((write) => !stored.has(write.id));
        assert.deepEqual(lost, [], `client ${index}: acknowledged writes missing after the restart`);
      }
    });

    it('on SIGTERM finishes the request in flight with Connection: close and closes idle connections in order', async (t) => {
      const server = await startServerProcess(t, await processDatabaseUrl(t, backend));
      const token = await registerUser(server.base, 'tutup@example.com');

      // A kept-alive connection, idle after one answer.
      const idle = await open(server.port);
      idle.write(`GET /api/me HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer ${token}\r\n\r\n`);
      const first = await readResponse(idle);
      assert.match(first.head, /^HTTP\/1\.1 200 /);
      assert.doesNotMatch(first.head, /connection: close/i);
      // Listens from before the signal, so that the close can't be missed.
      const idleEnding = socketEnding(idle);

      // A request the server has begun (it asked for the body) when the signal comes.
      const busy = await open(server.port);
      const body = JSON.stringify({ title: 'Rapat akhir', activity_date: '2024-05-01', repeat_type: 'none' });
      // Sends the headers alone. Expect: 100-continue makes the server answer 100 first, which
      // proves that it has taken up the request while the body is still held back.
      busy.write(
        'POST /api/activities HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n' +
          `Authorization: Bearer ${token}\r\nContent-Length: ${Buffer.byteLength(body)}\r\nExpect: 100-continue\r\n\r\n`,
      );
      await new Promise<void>((resolve) => {
        busy.once('data', (chunk: Buffer) => {
          assert.match(chunk.toString(), /^HTTP\/1\.1 100 Continue/);
          resolve();
        });
      });
      // The 100 answer has been consumed above, so this reads the final one. Both listeners are in
      // place before the signal.
      const answer = readResponse(busy);
      const busyEnding = socketEnding(busy);

      server.child.kill('SIGTERM');
      // Awaited before the body is sent: the idle connection must close without waiting for the
      // request in flight.
      assert.equal(await idleEnding, 'end', 'the idle connection was closed, not reset');
      busy.write(body);
      const { head } = await answer;
      assert.match(head, /^HTTP\/1\.1 201 /);
      assert.match(head, /connection: close/i);
      assert.equal(await busyEnding, 'end');
      // Code 0 with no signal means the process ended by itself after SIGTERM rather than being
      // terminated by it.
      assert.deepEqual(await server.exited, { code: 0, signal: null });
    });
  });
}

describe('a start that fails', () => {
  it('says so in one log line that names the setting to look at, and exits with 1', async () => {
    // The given env replaces the inherited one, so database settings of the test run can't reach
    // the child. Connecting to port 1 is expected to be refused, which gives the ECONNREFUSED
    // checked below.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', DATABASE_URL: 'postgres://postgres@127.0.0.1:1/kalvora', PORT: '0', WEB_CONCURRENCY: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    assert.equal(code, 1);
    assert.equal(stderr, '');
    const lines = stdout.trim().split('\n');
    // The whole output must be one line that parses as JSON, so a stack trace printed beside the
    // log entry would fail here.
    assert.equal(lines.length, 1, stdout);
    const line = JSON.parse(lines[0]!) as { level: number; msg: string; code: string };
    assert.equal(line.level, 60);
    assert.equal(line.code, 'ECONNREFUSED');
    assert.match(line.msg, /^Kalvora server could not start: .*ECONNREFUSED.* \(check DATABASE_URL\)$/);
  });
});
