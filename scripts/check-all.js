// `npm test`: every check CI runs, in order; stops at the first that fails.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
/** @type {[string, string[]][]} */
const steps = [
  ['typecheck', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['unit and component tests', ['run', 'test:unit', '--', '--ci']],
  ['sandbox tests', ['run', 'test:sandbox']],
  ['build settings', ['exec', '--', 'node', '--test', 'scripts/build.test.js']],
  ['browser tests', ['run', 'test:e2e']],
  ['store build settings', ['exec', '--', 'node', '--test', 'scripts/eas.test.js']],
  ['native projects', ['exec', '--', 'node', '--test', 'scripts/native.test.js']],
];

for (const [name, args] of steps) {
  console.log(`\n=== ${name}`);
  // Steps run one at a time from the project root, with their output going straight to this
  // terminal, so nothing is captured to repeat in the failure message.
  const result = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${name} failed`);
    // The status is null when npm could not be started or was ended by a signal; 1 stands in, so
    // the run still ends as a failure.
    process.exit(result.status ?? 1);
  }
}
console.log('\nAll checks passed');
