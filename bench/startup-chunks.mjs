#!/usr/bin/env node
/**
 * What the web start-up scripts hold: a web export with source maps (into a temporary folder,
 * built as `npm start` builds it), then the gzipped bytes of the scripts index.html loads at
 * start, attributed to packages and to modules. A report to read, not a figure to compare.
 *
 *   node bench/startup-chunks.mjs [--top 40] [--dir EXPORT] [--json FILE]
 *
 * `--dir` reads an export made earlier with `--source-maps`; `--json` also writes the table.
 * Each chunk's real gzipped size is shared out in proportion to each part's code gzipped on its
 * own, so the parts add up to the chunk (gzip is not additive; the shares are close enough to
 * say where the bytes are). The page loader the pre-rendered pages add (a few hundred bytes) is
 * not in the export read here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { runWebExport } from '../scripts/start.mjs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function option(name, fallback) {
  const at = process.argv.indexOf(name);
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

function gzipLength(text) {
  return zlib.gzipSync(text, { level: zlib.constants.Z_DEFAULT_COMPRESSION }).length;
}

function exportWithMaps() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'startup-chunks-'));
  console.error(`Exporting the web app with source maps into ${dir} ...`);
  runWebExport(dir, ['--source-maps']);
  return dir;
}

/** The package a source belongs to, or the app folder it lies in. */
function ownerOf(source) {
  const normal = source.split(path.sep).join('/');
  const inModules = normal.lastIndexOf('node_modules/');
  if (inModules >= 0) {
    const parts = normal.slice(inModules + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const inApp = normal.indexOf('app/src/');
  if (inApp >= 0) {
    const parts = normal.slice(inApp).split('/');
    return parts.slice(0, Math.min(parts.length - 1, 4)).join('/');
  }
  return normal.startsWith('app/') ? 'app' : '(other)';
}

function moduleName(source) {
  const normal = source.split(path.sep).join('/');
  const inModules = normal.lastIndexOf('node_modules/');
  if (inModules >= 0) return normal.slice(inModules + 'node_modules/'.length);
  const inApp = normal.indexOf('app/');
  return inApp >= 0 ? normal.slice(inApp) : normal;
}

/** The segments of a source map's `mappings`: generated line and column, and the source's index. */
function* segments(mappings) {
  let source = 0;
  const lines = mappings.split(';');
  for (let line = 0; line < lines.length; line += 1) {
    let column = 0;
    for (const segment of lines[line].split(',')) {
      if (!segment) continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
          continue;
        }
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      yield { line, column, source: fields.length > 1 ? source : -1 };
    }
  }
}

/** The code of one script cut into the stretches each source produced. */
function codeBySource(code, map) {
  const lineStarts = [0];
  for (let i = code.indexOf('\n'); i >= 0; i = code.indexOf('\n', i + 1)) lineStarts.push(i + 1);
  const marks = [];
  for (const s of segments(map.mappings)) {
    marks.push({ at: lineStarts[s.line] + s.column, source: map.sources[s.source] ?? '(unmapped)' });
  }
  marks.sort((a, b) => a.at - b.at);
  const parts = new Map();
  const add = (source, from, to) => {
    if (to <= from) return;
    const list = parts.get(source) ?? [];
    list.push(code.slice(from, to));
    parts.set(source, list);
  };
  add('(unmapped)', 0, marks[0]?.at ?? code.length);
  marks.forEach((mark, i) => add(mark.source, mark.at, marks[i + 1]?.at ?? code.length));
  return new Map([...parts].map(([source, list]) => [source, list.join('')]));
}

function startupScripts(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\bsrc="([^"]+)"/g)].map((m) =>
    path.join(dir, m[1].replace(/^\//, '')),
  );
}

function main() {
  const top = Number(option('--top', 40));
  const dir = option('--dir', '') || exportWithMaps();
  const modules = new Map();
  const chunks = [];
  for (const file of startupScripts(dir)) {
    const code = fs.readFileSync(file, 'utf8');
    const mapFile = `${file}.map`;
    const real = gzipLength(code);
    chunks.push({ chunk: path.basename(file), gzip: real, raw: Buffer.byteLength(code) });
    if (!fs.existsSync(mapFile)) {
      modules.set(path.basename(file), { owner: '(no map)', raw: code.length, gzip: real });
      continue;
    }
    const parts = codeBySource(code, JSON.parse(fs.readFileSync(mapFile, 'utf8')));
    const alone = new Map([...parts].map(([source, text]) => [source, gzipLength(text)]));
    const sum = [...alone.values()].reduce((a, b) => a + b, 0);
    for (const [source, text] of parts) {
      const name = moduleName(source);
      const entry = modules.get(name) ?? { owner: ownerOf(source), raw: 0, gzip: 0 };
      entry.raw += text.length;
      entry.gzip += (alone.get(source) * real) / sum;
      modules.set(name, entry);
    }
  }
  const owners = new Map();
  for (const entry of modules.values()) {
    const owner = owners.get(entry.owner) ?? { raw: 0, gzip: 0, modules: 0 };
    owner.raw += entry.raw;
    owner.gzip += entry.gzip;
    owner.modules += 1;
    owners.set(entry.owner, owner);
  }
  const total = chunks.reduce((sum, c) => sum + c.gzip, 0);
  const row = (name, gzip, raw, extra = '') =>
    `${String(Math.round(gzip)).padStart(8)}  ${((gzip / total) * 100).toFixed(1).padStart(5)}%  ${String(raw).padStart(8)}  ${name}${extra}`;
  console.log(`Start-up scripts: ${total} bytes gzipped\n`);
  console.log('    gzip  share       raw  chunk');
  for (const c of chunks) console.log(row(c.chunk, c.gzip, c.raw));
  console.log('\n    gzip  share       raw  package or app folder (modules)');
  for (const [name, o] of [...owners].sort((a, b) => b[1].gzip - a[1].gzip))
    console.log(row(name, o.gzip, o.raw, ` (${o.modules})`));
  console.log(`\n    gzip  share       raw  the ${top} largest modules`);
  for (const [name, m] of [...modules].sort((a, b) => b[1].gzip - a[1].gzip).slice(0, top))
    console.log(row(name, m.gzip, m.raw));
  const json = option('--json', '');
  if (json) {
    const table = {
      total,
      chunks,
      owners: Object.fromEntries([...owners].map(([k, v]) => [k, { ...v, gzip: Math.round(v.gzip) }])),
      modules: Object.fromEntries([...modules].map(([k, v]) => [k, { ...v, gzip: Math.round(v.gzip) }])),
    };
    fs.writeFileSync(json, `${JSON.stringify(table, null, 2)}\n`);
  }
}

main();
