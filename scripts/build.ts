import { cpSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build as esbuild } from 'esbuild';
import { build as viteBuild, type Plugin } from 'vite';
import type { DeploymentConfig } from '../app/config/config';
import { writeNativeIdentity, writeNativeWeb } from './native';

export const projectRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));

export interface BuildOptions {
  /** Agent module under app/config/agents/. */
  agent?: string;
  /** Origin of the demo back office the demo agent talks to. */
  demoOrigin?: string;
  outDir?: string;
  /** Also write the simulated-device page into `<outDir>-simulator`. */
  simulator?: boolean;
  /** Also write the phone apps' web directory into `<outDir>-native` ("web"), and the agent's identity into android/ and ios/ ("projects"). */
  native?: 'web' | 'projects';
  quiet?: boolean;
}

/** Version: last digit of the year, month, day, and the build of that day. */
export function engineVersion(now: Date, buildOfDay: string): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear() % 10}${two(now.getMonth() + 1)}${two(now.getDate())}${buildOfDay.slice(-1)}`;
}

const isLocal = (url: URL) => ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);

/** Production base addresses are https; plain http is allowed only for a back office on this machine. */
export function checkAddresses(config: DeploymentConfig): URL[] {
  return [config.domain, config.domainAPI, config.messageAPI].map((address) => {
    const url = new URL(address);
    if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLocal(url))) {
      throw new Error(`refusing to build: ${address} is not an https address`);
    }
    return url;
  });
}

export function contentSecurityPolicy(config: DeploymentConfig): string {
  const servers = [...new Set(checkAddresses(config).map((url) => url.origin))].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: blob: https: ${servers}`,
    `connect-src 'self' ${servers}`,
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

async function loadAgent(agent: string, demoOrigin: string): Promise<{ module: string; config: DeploymentConfig }> {
  if (!/^[a-z0-9-]+$/.test(agent)) throw new Error('agent names are lower-case letters, digits and "-"');
  const module = join(projectRoot, 'app/config/agents', agent + '.ts');
  if (!existsSync(module)) throw new Error(`no agent "${agent}": add app/config/agents/${agent}.ts (copy demo.ts)`);
  (globalThis as { __DEMO_ORIGIN__?: string }).__DEMO_ORIGIN__ = demoOrigin;
  const loaded = (await import(pathToFileURL(module).href)) as { default: DeploymentConfig };
  return { module, config: loaded.default };
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** Builds the static site of one agent's app. */
export async function buildApp(options: BuildOptions = {}): Promise<string> {
  const agent = options.agent ?? 'demo';
  const demoOrigin = options.demoOrigin ?? 'http://localhost:8080';
  const outDir = resolve(projectRoot, options.outDir ?? 'dist');
  const { module, config } = await loadAgent(agent, demoOrigin);
  const csp = contentSecurityPolicy(config);
  const agentPage: Plugin = {
    name: 'agent-page',
    transformIndexHtml: (html) =>
      html
        .replace('%APP_CSP%', escapeAttribute(csp))
        .replaceAll('%APP_TITLE%', escapeAttribute(config.agentName))
        .replace('%APP_MAIN_PIC%', escapeAttribute(config.agentMainPic)),
  };
  await viteBuild({
    configFile: false,
    root: projectRoot,
    base: './',
    publicDir: false,
    logLevel: options.quiet ? 'warn' : 'info',
    plugins: [agentPage],
    resolve: { alias: { '@agent': module } },
    define: {
      __ENGINE_VERSION__: JSON.stringify(engineVersion(new Date(), process.env.APP_BUILD_OF_DAY ?? '1')),
      __DEMO_ORIGIN__: JSON.stringify(demoOrigin),
    },
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0, target: 'es2022', modulePreload: { polyfill: false } },
  });
  cpSync(join(projectRoot, 'images'), join(outDir, 'images'), { recursive: true });
  if (options.simulator) await buildSimulator(outDir);
  if (options.native === 'projects') writeNativeIdentity(config, projectRoot);
  if (options.native) await writeNativeWeb(projectRoot, outDir);
  return outDir;
}

/**
 * The simulated-device page: the app's own index.html, served one level down, with the simulated bridge
 * loaded before the app. Never part of the app's site.
 */
async function buildSimulator(appDir: string): Promise<void> {
  const dir = appDir + '-simulator';
  mkdirSync(dir, { recursive: true });
  await esbuild({
    entryPoints: [join(projectRoot, 'platform/simulated/install.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    outfile: join(dir, 'simulated-bridge.js'),
    logLevel: 'warning',
  });
  const html = readFileSync(join(appDir, 'index.html'), 'utf8').replace(
    '<head>',
    '<head>\n    <base href="../" />\n    <script src="simulator/simulated-bridge.js"></script>',
  );
  writeFileSync(join(dir, 'index.html'), html);
}

const invoked = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (invoked) {
  const args = process.argv.slice(2);
  const option = (name: string) => {
    const at = args.indexOf('--' + name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  buildApp({
    agent: option('agent'),
    outDir: option('out-dir'),
    demoOrigin: option('demo-origin') ?? process.env.APP_DEMO_ORIGIN,
    simulator: args.includes('--simulator'),
    native: 'projects',
  }).catch((failure: unknown) => {
    console.error(failure instanceof Error ? failure.message : failure);
    process.exit(1);
  });
}
