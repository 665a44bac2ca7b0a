// Runs the browser suite while every core is kept busy by a spin loop of its own, so timing
// assumptions in the tests show up here rather than on a loaded CI machine. Extra arguments go to
// vitest (a file, -t NAME). Exits with the suite's code.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const cores = availableParallelism();
// Threads of this process: they end with it, whatever way it ends.
const load = Array.from({ length: cores }, () => new Worker('for (;;) {}', { eval: true }));
console.log(`e2e-stress: ${cores} busy loops started`);

const began = Date.now();
const suite = spawn(process.execPath, ['node_modules/vitest/vitest.mjs', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { stdio: 'inherit' });

let stopped: NodeJS.Signals | null = null;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    stopped = sig;
    suite.kill(sig);
  });
}

async function finish(code: number): Promise<never> {
  await Promise.all(load.map((w) => w.terminate()));
  console.log(`e2e-stress: busy loops stopped; the suite took ${((Date.now() - began) / 1000).toFixed(0)} s and exited ${code}`);
  process.exit(code);
}

suite.on('error', (e) => {
  console.error(`e2e-stress: the suite did not start: ${e.message}`);
  void finish(1);
});
suite.on('exit', (code, signal) => {
  void finish(code ?? (stopped || signal ? 130 : 1));
});
