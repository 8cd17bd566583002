import { createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { startBackoffice, type Backoffice } from '../backoffice/server';
import { buildApp, projectRoot } from './build';

// Serves the demo agent's app with the demo back office: the app's port (PORT, on HOST) and the agent's pages
// on a loopback port of their own (ADMIN_PORT). Each port gets its own build, so that two starts never share one.

function stop(line: string): never {
  console.error(line);
  process.exit(1);
}

function portSetting(name: string, fallback: number): number {
  const value = process.env[name];
  const port = value === undefined || value === '' ? fallback : Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) stop(`${name}=${value} is not a port number (1 to 65535).`);
  return port;
}

const isLoopback = (host: string) => /^(localhost|127\.\d+\.\d+\.\d+|::1)$/i.test(host);
const isEveryAddress = (host: string) => host === '0.0.0.0' || host === '::';

/** The name a phone on the same network reaches this machine by: HOST itself, or for 0.0.0.0 the first outward address. */
function reachableHost(host: string): string {
  if (isLoopback(host)) return 'localhost';
  if (!isEveryAddress(host)) return host.includes(':') ? `[${host}]` : host;
  const outward = Object.values(networkInterfaces())
    .flat()
    .find((entry) => entry?.family === 'IPv4' && !entry.internal);
  return outward?.address ?? 'localhost';
}

const port = portSetting('PORT', 8080);
const adminPort = portSetting('ADMIN_PORT', port === 65535 ? 65534 : port + 1);
const host = process.env.HOST || '127.0.0.1';
const origin = `http://${reachableHost(host)}:${port}`;
const appDir = join(projectRoot, 'build', `start-${port}`);

/** Stops with one line when a port is taken or HOST is not this machine's; anything else is thrown on. */
function explain(failure: unknown): never {
  const { code, port: busy } = failure as NodeJS.ErrnoException & { port?: number };
  if (code === 'EADDRINUSE') {
    const setting = busy === adminPort ? 'ADMIN_PORT' : 'PORT';
    stop(`Port ${busy} is already in use (another npm start?): choose another with ${setting}, e.g. ${setting}=${busy! + 10} npm start`);
  }
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') stop(`HOST=${host} is not an address of this machine.`);
  throw failure;
}

/** Fails as listening would, before a build is spent on ports that are taken. */
function checkFree(onPort: number, onHost: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer().once('error', reject);
    probe.listen(onPort, onHost, () => probe.close(() => resolve()));
  });
}

await Promise.all([checkFree(port, host), checkFree(adminPort, '127.0.0.1')]).catch(explain);
try {
  // On the network (HOST set), the demo's back office answers in plain http at this machine's address.
  const plainHttpHost = isLoopback(host) ? undefined : new URL(origin).hostname;
  await buildApp({ demoOrigin: origin, outDir: appDir, simulator: true, quiet: true, plainHttpHost });
} catch (failure) {
  stop(`The app could not be built: ${failure instanceof Error ? failure.message : String(failure)}`);
}
// Read after the build, which loads the agent's record for the origin it is built for.
const { demoAgent } = await import('../app/config/agents/demo');
const backoffice: Backoffice = await startBackoffice({
  port,
  host,
  adminPort,
  dbPath: process.env.DEMO_DB ?? join(projectRoot, 'backoffice/demo.db'),
  appId: demoAgent.appID,
  agentId: demoAgent.agentID,
  agentName: demoAgent.agentName,
  static: [
    { prefix: '/simulator/', dir: appDir + '-simulator' },
    { prefix: '/', dir: appDir },
  ],
}).catch(explain);
process.once('SIGINT', () => void backoffice.close().then(() => process.exit(0)));
process.once('SIGTERM', () => void backoffice.close().then(() => process.exit(0)));

console.log(`
  The app:                       ${origin}/
  With the simulated device:     ${origin}/simulator/   (use a phone user agent, e.g. DevTools device mode)
  The agent's back office:       ${backoffice.adminUrl}admin/   (content, messages, push notifications; this machine only)
${isLoopback(host) ? '' : `\n  A phone on the same network opens ${origin}/ (the back office pages stay on this machine).\n`}
  Open it in a phone-sized window (Chromium DevTools: toggle the device toolbar, e.g. 390 x 844).
  The demo accounts are in backoffice/README.md. Press Ctrl+C to stop.
`);
