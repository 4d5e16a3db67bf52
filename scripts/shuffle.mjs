#!/usr/bin/env node
// Runs the unit and integration tests again, files and tests in a shuffled
// order, so a test that leans on what an earlier one left behind shows up.
// The seed is new each run and printed; SHUFFLE_SEED=<n> replays one.
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';

const given = Number(process.env.SHUFFLE_SEED);
const seed = Number.isSafeInteger(given) && given > 0 ? given : randomInt(1, 2 ** 31);
const replay =
  `  replay: SHUFFLE_SEED=${seed} npm run test:unit:shuffled\n` +
  `  one file: npx vitest run --sequence.shuffle --sequence.seed=${seed} <file>`;

console.log(`\nUnit tests in shuffled order, seed ${seed}\n${replay}\n`);
const run = spawnSync(
  'npx',
  [
    'vitest',
    'run',
    '--sequence.shuffle',
    `--sequence.seed=${seed}`,
    '--outputFile.json=test-results/unit-shuffled.json',
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit' },
);
const status = run.status ?? 1;
console.log(
  status === 0
    ? `\nShuffled order passed (seed ${seed}).`
    : `\nShuffled order FAILED with seed ${seed}: a test depends on what an earlier one left behind.\n${replay}`,
);
process.exit(status);
