import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as esbuild } from 'esbuild';
import { build as viteBuild, type Plugin } from 'vite';
import { appSettings, pictureOrigins, type DeploymentConfig } from '../app/config/config';
import type { Waits } from '../app/config/waits';
import { isThisMachine } from '../platform/this-machine';
import { WORKER_SCRIPT } from '../platform/browser/service-worker-messages';
import { APP_TERSER_OPTIONS, bundleScript } from './bundle';
import { compactStyleSheet, screenPages } from './compact-output';
import { agentThemes, themeStyleSheet } from './theme-colours';
import { nativeDefines, writeNativeIdentity, writeNativeWeb } from './native';
import { nativeVersion } from './native-version';

export const projectRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));

export interface BuildOptions {
  /** Agent module under app/config/agents/. */
  agent?: string;
  /** A tool's own agent module (a path), in place of `agent`: the benchmark builds the demo agent as a deployment ships it. */
  agentModule?: string;
  /** Origin of the demo back office the demo agent talks to. */
  demoOrigin?: string;
  outDir?: string;
  /** Also write the simulated-device page into `<outDir>-simulator`. */
  simulator?: boolean;
  /** Also write the phone apps' web directory into `<outDir>-native` ("web"), and the agent's identity into android/ and ios/ ("projects"). */
  native?: 'web' | 'projects';
  /**
   * A host of the local network whose plain http the build accepts as well: the demo opened from a phone on the
   * same network (`HOST=0.0.0.0 npm start`). Never for an agent's real servers.
   */
  plainHttpHost?: string;
  /** Shorter waits (request time-out, bridge fallback) for the browser tests' build; a product build keeps the app's own. */
  waits?: Waits;
  quiet?: boolean;
}

/** Version: last digit of the year, month, day, and the build of that day. */
export function engineVersion(now: Date, buildOfDay: string): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear() % 10}${two(now.getMonth() + 1)}${two(now.getDate())}${buildOfDay.slice(-1)}`;
}

/** Production addresses are https; plain http is allowed only for a back office on this machine (or the one named host). */
function checkedAddress(address: string, plainHttpHost?: string): URL {
  const url = new URL(address);
  const plainAllowed = isThisMachine(url) || (plainHttpHost !== undefined && url.hostname === plainHttpHost);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && plainAllowed)) {
    throw new Error(`refusing to build: ${address} is not an https address`);
  }
  return url;
}

/** The base addresses of the agent's servers, checked. */
export function checkAddresses(config: DeploymentConfig, plainHttpHost?: string): URL[] {
  return [config.domain, config.domainAPI, config.messageAPI].map((address) => checkedAddress(address, plainHttpHost));
}

const originsOf = (urls: readonly URL[]) => [...new Set(urls.map((url) => url.origin))];

/**
 * The app talks to the agent's two servers only, and draws pictures only from them and from the picture
 * hosts the agent names: content must not tell anyone else when a client reads it. blob: is the photo
 * preview's address.
 */
export function contentSecurityPolicy(config: DeploymentConfig, plainHttpHost?: string): string {
  const addresses = checkAddresses(config, plainHttpHost);
  const servers = originsOf(addresses);
  for (const host of config.agentImageHosts) checkedAddress(host);
  const pictures = pictureOrigins(config);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' data: blob: ${pictures.join(' ')}`,
    `connect-src 'self' ${servers.join(' ')}`,
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** The names the bundle is built with; the agent's record is evaluated with the very same. */
export function buildDefines(demoOrigin: string, now: Date = new Date(), waits?: Waits): Record<string, string> {
  return {
    __ENGINE_VERSION__: JSON.stringify(engineVersion(now, process.env.APP_BUILD_OF_DAY ?? '1')),
    __DEMO_ORIGIN__: JSON.stringify(demoOrigin),
    ...(waits && { __APP_WAITS__: JSON.stringify(waits) }),
  };
}

function agentModule(agent: string): string {
  if (!/^[a-z0-9-]+$/.test(agent)) throw new Error('agent names are lower-case letters, digits and "-"');
  const module = join(projectRoot, 'app/config/agents', agent + '.ts');
  if (!existsSync(module)) throw new Error(`no agent "${agent}": add app/config/agents/${agent}.ts (copy demo.ts)`);
  return module;
}

/** A module's exports as a bundle built with `define` holds them: the module bundled on its own and evaluated afresh. */
export async function bundledExports(module: string, define: Record<string, string>): Promise<Record<string, unknown>> {
  const bundled = await esbuild({ entryPoints: [module], bundle: true, write: false, format: 'esm', platform: 'neutral', define, logLevel: 'warning' });
  const code = Buffer.from(bundled.outputFiles[0].text).toString('base64');
  return (await import('data:text/javascript;base64,' + code)) as Record<string, unknown>;
}

/**
 * The agent's record as the bundle will hold it, evaluated with the build's defines, so that neither an
 * earlier build in this process nor a module that imported the agent first decides the addresses the policy names.
 */
export async function agentRecord(module: string, define: Record<string, string>): Promise<DeploymentConfig> {
  return (await bundledExports(module, define)).default as DeploymentConfig;
}

/**
 * The app's icons go into its style sheet (as data: addresses, which the policy allows for pictures), so
 * that they show from the first paint and offline without a request of their own; every other file stays a
 * file (the agent's pictures are looked up by name).
 */
const inlineIcons = (file: string) => /[/\\]images[/\\]icons[/\\][^/\\]+\.svg$/.test(file);

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

const AGENT_SETTINGS = '\0agent-settings';

/** Builds the static site of one agent's app. */
export async function buildApp(options: BuildOptions = {}): Promise<string> {
  const demoOrigin = options.demoOrigin ?? 'http://localhost:8080';
  const outDir = resolve(projectRoot, options.outDir ?? 'dist');
  const module = options.agentModule ?? agentModule(options.agent ?? 'demo');
  const now = new Date();
  const define = buildDefines(demoOrigin, now, options.waits);
  const config = await agentRecord(module, define);
  const csp = contentSecurityPolicy(config, options.plainHttpHost);
  const themes = agentThemes(config.agentColors);
  const agentPage: Plugin = {
    name: 'agent-page',
    transformIndexHtml: (html) =>
      html
        .replace('%APP_CSP%', escapeAttribute(csp))
        .replaceAll('%APP_TITLE%', escapeAttribute(config.agentName))
        .replace('%APP_MAIN_PIC%', escapeAttribute(config.agentMainPic))
        .replace('%APP_THEME_LIGHT%', themes.light['header-bg'])
        .replace('%APP_THEME_DARK%', themes.dark['header-bg']),
  };
  // The agent's colours close the style sheet (its imports must stay first), as custom properties every style uses.
  const agentColours: Plugin = {
    name: 'agent-colours',
    enforce: 'pre',
    transform: (code, id) => (id === join(projectRoot, 'styles/index.css') ? code + '\n' + themeStyleSheet(themes) + '\n' : undefined),
  };
  // The app's module gets the record as the build evaluated it, without the settings only the build reads.
  const agentSettings: Plugin = {
    name: 'agent-settings',
    enforce: 'pre',
    resolveId: (id) => (id === '@agent' ? AGENT_SETTINGS : undefined),
    load: (id) => (id === AGENT_SETTINGS ? `export default ${JSON.stringify(appSettings(config))};` : undefined),
  };
  await viteBuild({
    configFile: false,
    root: projectRoot,
    base: './',
    publicDir: false,
    logLevel: options.quiet ? 'warn' : 'info',
    plugins: [agentSettings, agentPage, agentColours, screenPages(join(projectRoot, 'pages')), compactStyleSheet],
    define,
    build: {
      outDir,
      emptyOutDir: true,
      assetsInlineLimit: inlineIcons,
      target: 'es2022',
      modulePreload: { polyfill: false },
      minify: 'terser',
      terserOptions: APP_TERSER_OPTIONS,
    },
    // For the content worker, terser gains nothing over the bundler's own minifier.
    worker: { format: 'es', rolldownOptions: { output: { minify: true } } },
  });
  // The icons are in the style sheet: their files would be fetched by nothing (their licence still goes along).
  cpSync(join(projectRoot, 'images'), join(outDir, 'images'), { recursive: true, filter: (file) => !inlineIcons(file) });
  if (options.simulator) await buildSimulator(outDir);
  if (options.native === 'projects') writeNativeIdentity(config, projectRoot, nativeVersion(JSON.parse(define.__ENGINE_VERSION__) as string, now));
  if (options.native) await writeNativeWeb(projectRoot, outDir, nativeDefines(projectRoot));
  // Last, so that it holds every file of the site, and only of the browser's site: the phone apps' files are on the phone.
  await buildServiceWorker(outDir);
  return outDir;
}

/** The site's files, relative to `dir`, in a fixed order. */
function siteFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => statSync(join(dir, file)).isFile())
    .map((file) => file.split(sep).join('/'))
    .sort();
}

/** The service worker beside index.html: the site's files it installs with, and a version that changes with any of them. */
async function buildServiceWorker(outDir: string): Promise<void> {
  const files = siteFiles(outDir);
  const version = createHash('sha256');
  for (const file of files) version.update(file + '\0').update(readFileSync(join(outDir, file)));
  await bundleScript(join(projectRoot, 'platform/browser/service-worker.ts'), join(outDir, WORKER_SCRIPT), {
    format: 'iife',
    minify: true,
    define: { __APP_FILES__: JSON.stringify(files), __APP_VERSION__: JSON.stringify(version.digest('hex').slice(0, 16)) },
  });
}

/**
 * The simulated-device page: the app's own index.html, served one level down, with the simulated bridge
 * loaded before the app. Never part of the app's site.
 */
async function buildSimulator(appDir: string): Promise<void> {
  const dir = appDir + '-simulator';
  mkdirSync(dir, { recursive: true });
  await bundleScript(join(projectRoot, 'platform/simulated/install.ts'), join(dir, 'simulated-bridge.js'), { format: 'iife' });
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
