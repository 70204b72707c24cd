// usage: node .prof.mjs trace.json distDir [fromMs toMs]   (ms after the document request)
import fs from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer } from 'source-map-js';
const [file, dist, from = 0, to = 1e9] = process.argv.slice(2);
const raw = JSON.parse(fs.readFileSync(file, 'utf8'));
const ev = raw.traceEvents ?? raw;
/**
 * Matches a URL that ends in a port and a slash, such as `:8080/`; the last match sets time zero.
 */
const docReq = ev.filter((e) => e.name === 'ResourceSendRequest' && /:\d+\/$/.test(e.args?.data?.url ?? '')).pop();
const t0 = docReq.ts;
const nodes = new Map();
const samples = [];
const chunksById = {};
// A pass of its own, so a chunk finds its profile's start wherever the two stand in the trace.
for (const e of ev) {
  if (e.name === 'Profile') chunksById[e.id] = { start: e.args.data.startTime, pid: e.pid };
}
let times = {};
for (const e of ev) {
  if (e.name !== 'ProfileChunk') continue;
  const d = e.args.data;
  const p = chunksById[e.id];
  if (!p) continue;
  // Node ids repeat between profiles, so the profile's id is part of the key.
  for (const n of d.cpuProfile?.nodes ?? []) nodes.set(`${e.id}:${n.id}`, { ...n, key: `${e.id}:${n.id}` });
  times[e.id] ??= p.start;
  const s = d.cpuProfile?.samples ?? [];
  const dt = d.timeDeltas ?? [];
  for (let i = 0; i < s.length; i++) {
    // Deltas add up across a profile's chunks: start 1000 with deltas 200 and 300 gives samples at
    // 1200 and 1500 µs.
    times[e.id] += dt[i];
    samples.push({ node: `${e.id}:${s[i]}`, ts: times[e.id] });
  }
}
samples.sort((a, b) => a.ts - b.ts);
const maps = {};
function orig(cf) {
  if (!cf.url) return `${cf.functionName || '(program)'}`;
  const base = cf.url.replace(/^.*\/assets\//, '');
  const mf = path.join(dist, 'assets', base + '.map');
  if (!fs.existsSync(mf)) return `${cf.functionName} ${base}:${cf.lineNumber}`;
  // Kept per map file, as this runs for each busy sample.
  maps[mf] ??= new SourceMapConsumer(JSON.parse(fs.readFileSync(mf, 'utf8')));
  // The profile counts lines from 0, the consumer from 1; both count columns from 0.
  const o = maps[mf].originalPositionFor({ line: cf.lineNumber + 1, column: cf.columnNumber });
  return `${o.source?.replace(/^.*node_modules\//, '~').replace(/^(\.\.\/)+/, '')}:${o.line} ${o.name ?? cf.functionName}`;
}
const self = new Map();
const byFile = new Map();
let total = 0;
// A sample lasts until the next one, so the last has no duration: 5000 then 6500 µs gives 1.5 ms.
for (let i = 0; i < samples.length - 1; i++) {
  const ms = (samples[i].ts - t0) / 1000;
  if (ms < from || ms > to) continue;
  const dur = (samples[i + 1].ts - samples[i].ts) / 1000;
  const n = nodes.get(samples[i].node);
  if (!n) continue;
  const name = n.callFrame.functionName === '(idle)' ? '(idle)' : orig(n.callFrame);
  if (name === '(idle)') continue;
  total += dur;
  self.set(name, (self.get(name) ?? 0) + dur);
  // `~pkg/a.js:12 run` counts under `~pkg/a.js`; a name without a colon, such as `(program)`, is
  // its own group.
  const f = name.split(':')[0];
  byFile.set(f, (byFile.get(f) ?? 0) + dur);
}
console.log('busy ms', total.toFixed(1));
console.log('--- by file');
for (const [k, v] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 30)) console.log(v.toFixed(1).padStart(7), k);
console.log('--- by function');
for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(v.toFixed(1).padStart(7), k);
