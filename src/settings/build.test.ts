// The build script against a throw-away tree holding one settings file; it must stop before Vite runs.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const repo = resolve(import.meta.dirname, '../..');
let tree: string;

beforeAll(() => {
  tree = mkdtempSync(join(tmpdir(), 'tidora-build-'));
  mkdirSync(join(tree, 'scripts'));
  mkdirSync(join(tree, 'src'));
  mkdirSync(join(tree, 'settings'));
  // Copied rather than linked, because Node runs a symlinked entry script under its real path,
  // which would place it in the repository and not in this tree.
  cpSync(join(repo, 'scripts/build.mjs'), join(tree, 'scripts/build.mjs'));
  symlinkSync(join(repo, 'src/settings'), join(tree, 'src/settings'));
  symlinkSync(join(repo, 'node_modules'), join(tree, 'node_modules'));
});
// Recursive removal deletes the two symlinks themselves and does not follow them, so the
// repository's settings code and packages stay.
afterAll(() => rmSync(tree, { recursive: true, force: true }));

/**
 * Parsed afresh on each call, so a value spoiled for one case does not reach the next.
 */
const sandbox = () => JSON.parse(readFileSync(join(repo, 'settings/sandbox.json'), 'utf8'));

function build(name: string, content?: string) {
  // Without content no file is written: that produces the absent case, and it keeps the
  // `../../etc/passwd` name from being used as a path to write to.
  if (content !== undefined) writeFileSync(join(tree, 'settings', `${name}.json`), content);
  // A child that outlives the timeout is killed and reports a null status, so a build that hangs
  // fails the check for status 1.
  const run = spawnSync('node', [join(tree, 'scripts/build.mjs')], {
    env: { ...process.env, TIDORA_SETTINGS: name },
    encoding: 'utf8',
    timeout: 30_000,
  });
  return { status: run.status, stderr: run.stderr };
}

describe('npm run build with bad settings', () => {
  it.each([
    [
      'missing',
      (s: ReturnType<typeof sandbox>) => delete s.environments.staging.gateway.testMode,
      '"environments.staging.gateway.testMode" is missing',
    ],
    [
      'wrong-type',
      (s: ReturnType<typeof sandbox>) => (s.maps.key = 5),
      '"maps.key" must be a key without blanks, not a number',
    ],
    [
      'wrong-form',
      (s: ReturnType<typeof sandbox>) => (s.countries.ae.prodApi = 'ae.localhost'),
      '"countries.ae.prodApi" must be a scheme and host',
    ],
  ])('fails for a %s value, naming it', (name, spoil, message) => {
    const settings = sandbox();
    // Changes the object in place; what the callback returns (true from `delete`, or the assigned
    // value) is ignored.
    spoil(settings);
    const { status, stderr } = build(name, JSON.stringify(settings));
    expect(status).toBe(1);
    expect(stderr).toContain(`settings/${name}.json`);
    expect(stderr).toContain(message);
  });

  it.each([
    ['broken', '{"name": ', 'is not valid JSON'],
    ['absent', undefined, 'no settings file settings/absent.json'],
    ['../../etc/passwd', undefined, 'no settings file'],
  ])('fails for the file %s', (name, content, message) => {
    const { status, stderr } = build(name, content);
    expect(status).toBe(1);
    expect(stderr).toContain(message);
  });
});
