import { spawnSync } from 'node:child_process';
import { CHROMIUM_MISSING, findChromium } from './chromium';

// The browser tests need a real Chromium: stop with one line rather than skip them.
if (!findChromium()) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
const result = spawnSync('npx', ['vitest', 'run', ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(result.status ?? 1);
