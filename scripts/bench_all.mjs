#!/usr/bin/env node
// Prints the budgets' figures: the server's throughput and latency, and the app's main-thread costs.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const run = (cmd, args) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit' }).status === 0;

let ok = run('npm', ['run', 'build']);
if (existsSync(resolve(root, 'server/bench/bench.ts'))) ok = run('npx', ['tsx', 'server/bench/bench.ts']) && ok;
for (const script of ['scripts/bench/reveal_tick.mjs', 'app/bench/library_bench.mjs']) ok = run('node', [script]) && ok;
process.exit(ok ? 0 : 1);
