// The command that starts the sandbox, run as a child process on a throwaway data folder.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const MAIN = join(import.meta.dirname, 'main.ts');
let dataDir: string;
let blocker: Server;
let takenPort: number;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'sandbox-main-'));
  blocker = createServer();
  // Port 0 lets the system pick a free port. The blocker holds it until `afterAll`, so the command
  // is certain to find it taken.
  await new Promise<void>((done) => blocker.listen(0, '127.0.0.1', done));
  takenPort = (blocker.address() as { port: number }).port;
});
afterAll(() => {
  blocker.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Runs the command to its end (each case here ends by itself) and gives its exit code and error output. */
function run(...args: string[]): Promise<{ code: number | null; stderr: string }> {
  return new Promise((done) => {
    // Runs the TypeScript source through the tsx loader. All cases share `dataDir`, so what one
    // run leaves there is what the next one finds.
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--data', dataDir, ...args], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk) => {
      stderr += String(chunk);
    });
    child.on('exit', (code) => done({ code, stderr }));
  });
}

describe('sandbox command', () => {
  it('names a port that is in use', async () => {
    const result = await run('--port', String(takenPort));
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(`Port ${takenPort} on 127.0.0.1 is already in use`);
  });

  it('refuses a port that is no number', async () => {
    const result = await run('--port', 'eighty');
    // Exit code 2 marks a wrong argument, 1 a failed start. The port is checked before the sandbox
    // is created, so this run leaves the data folder alone.
    expect(result.code).toBe(2);
    expect(result.stderr).toContain('"eighty" is not a port number');
  });

  it('reports a broken database with --reset as the way out, and --reset mends it', async () => {
    // Removes the write-ahead files an earlier run may have left, so that SQLite has just the
    // overwritten file to go by.
    for (const suffix of ['-wal', '-shm']) rmSync(join(dataDir, `sandbox.db${suffix}`), { force: true });
    // 15 characters 400 times over make 6000 bytes that do not begin with the SQLite header.
    writeFileSync(join(dataDir, 'sandbox.db'), 'not a database '.repeat(400));
    const broken = await run('--prepare');
    expect(broken.code).toBe(1);
    expect(broken.stderr).toMatch(/sandbox\.db cannot be read .*--reset/);
    expect((await run('--prepare', '--reset')).code).toBe(0);
    // Without --reset this time: the mended database must open on its own.
    expect((await run('--prepare')).code).toBe(0);
  });
});
