import { startBackoffice } from '../backoffice/server';
import { demoAgent } from '../app/config/agents/demo';
import { buildApp, projectRoot } from './build';
import { join } from 'node:path';

// Builds the demo agent's app and serves it with the demo back office on one origin.
const port = Number(process.env.PORT ?? 8080);
const origin = `http://localhost:${port}`;
const appDir = await buildApp({ demoOrigin: origin, simulator: true, quiet: true });
await startBackoffice({
  port,
  host: process.env.HOST ?? '127.0.0.1',
  dbPath: process.env.DEMO_DB ?? join(projectRoot, 'backoffice/demo.db'),
  appId: demoAgent.appID,
  agentId: demoAgent.agentID,
  static: [
    { prefix: '/simulator/', dir: appDir + '-simulator' },
    { prefix: '/', dir: appDir },
  ],
});
console.log(`
  The app:                       ${origin}/
  With the simulated device:     ${origin}/simulator/   (use a phone user agent, e.g. DevTools device mode)
  Back office content editor:    ${origin}/admin/

  Open it in a phone-sized window (Chromium DevTools: toggle the device toolbar, e.g. 390 x 844).
  Press Ctrl+C to stop.
`);
