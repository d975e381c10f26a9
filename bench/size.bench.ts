// Gzipped size of every script and style sheet of the build: the figures size budgets hold.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * Resolved from this file's own folder, so the bench works from any working directory.
 */
const dist = resolve(import.meta.dirname, '../dist');

/**
 * Descends depth first; `flatMap` merges the nested lists into one flat list of paths, each still
 * starting with `dir`.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} kB`.padStart(10);

if (!existsSync(dist)) {
  console.log('dist/ is missing: run `npm run build` first; nothing measured');
} else {
  // The pattern is anchored at the end, so precompressed twins such as `x.js.gz` are not counted
  // as files of their own.
  const files = filesUnder(dist)
    .filter((f) => /\.(js|css)$/.test(f))
    .sort();
  let raw = 0;
  let gzipped = 0;
  console.log(`${'file'.padEnd(48)} ${'size'.padStart(10)} ${'gzipped'.padStart(10)}`);
  for (const file of files) {
    const content = readFileSync(file);
    // Each file is packed by itself, so the gzipped total is a sum of separate streams, not the
    // size of one joint archive.
    const packed = gzipSync(content, { level: 9 }).length;
    raw += content.length;
    gzipped += packed;
    console.log(`${relative(dist, file).padEnd(48)} ${kb(content.length)} ${kb(packed)}`);
  }
  console.log(`${`total (${files.length} files)`.padEnd(48)} ${kb(raw)} ${kb(gzipped)}`);
}
