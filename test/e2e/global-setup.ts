import { createServer } from 'node:net';
import type { TestProject } from 'vitest/node';
import { startBackoffice } from '../../backoffice/server';
import { demoAgent } from '../../app/config/agents/demo';
import { buildApp } from '../../scripts/build';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

declare module 'vitest' {
  export interface ProvidedContext {
    origin: string;
    /** The agent's pages, on a loopback port of their own. */
    adminOrigin: string;
  }
}

/** Builds the app against a demo back office on a free port, and starts that back office. */
export default async function setup(project: TestProject) {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const appDir = await buildApp({ demoOrigin: origin, outDir: 'build/e2e/app', simulator: true, native: 'web', quiet: true });
  const backoffice = await startBackoffice({
    port,
    appId: demoAgent.appID,
    agentId: demoAgent.agentID,
    // Every login and registration of the browser tests pays the hash; the back office's own tests keep the recommended cost.
    passwordCost: 12,
    static: [
      { prefix: '/simulator/', dir: appDir + '-simulator' },
      { prefix: '/native/', dir: appDir + '-native' },
      { prefix: '/', dir: appDir },
    ],
  });
  project.provide('origin', origin);
  project.provide('adminOrigin', backoffice.adminUrl.replace(/\/$/, ''));
  return () => backoffice.close();
}
