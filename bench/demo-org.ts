// The large demo organisation of `npm start`: generating its seed, loading it into the in-memory
// organisation, and starting the organisation server on it without the broker; five runs each, the
// medians reported. Prints one JSON line on stdout:
// {"bench":"demo-org","generate_ms":…,"load_ms":…,"start_ms":…,"members":…,"messages":…}.
import { performance } from 'node:perf_hooks';
import { demoAnchor, largeDemoSeed } from '../test-server/org/demo/large-demo.js';
import { Organisation } from '../test-server/org/organisation.js';
import { startTestServer } from '../test-server/server.js';
import { runBench } from './support/run-bench.js';

const RUNS = 5;

const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const anchor = demoAnchor(Date.now());
  const generate: number[] = [];
  const load: number[] = [];
  const start: number[] = [];
  let members = 0;
  let messages = 0;
  for (let i = 0; i < RUNS; i++) {
    let t = performance.now();
    const seed = largeDemoSeed({ anchor });
    generate.push(performance.now() - t);
    t = performance.now();
    const org = new Organisation(seed);
    load.push(performance.now() - t);
    members = org.members(seed.organisations[0].id).length;
    messages = seed.messages.length;
    t = performance.now();
    const server = await startTestServer({ mqtt: false, demo: 'large', demoAnchor: anchor });
    start.push(performance.now() - t);
    await server.close();
  }
  const round = (v: number): number => Math.round(v);
  process.stdout.write(`${JSON.stringify({ bench: 'demo-org', generate_ms: round(median(generate)), load_ms: round(median(load)), start_ms: round(median(start)), members, messages })}\n`);
}

runBench(main);
