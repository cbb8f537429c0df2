// Builds what `npm start` runs, into dist/: the main process as one script, the two bridge scripts, and the
// page. Run directly (`tsx build.ts`) it builds everything; tests take single pieces from here.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as esbuild } from 'esbuild';

const ROOT = dirname(fileURLToPath(import.meta.url));

/** The bridge scripts, by the name of their source file in bridge/. */
export const BRIDGE_SCRIPTS = ['mainWindow', 'overlayWindow'] as const;
export type BridgeScriptName = (typeof BRIDGE_SCRIPTS)[number];

/** A bridge script's text: a bundle that runs as the body of a function whose parameter is `bridgeIpc`. */
export async function bridgeScriptSource(name: BridgeScriptName): Promise<string> {
  const result = await esbuild({
    entryPoints: [join(ROOT, 'bridge', `${name}.ts`)],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    logLevel: 'warning',
  });
  return result.outputFiles[0]!.text;
}

/** Builds the main process, the bridge scripts and the page into `outDir`. */
export async function buildApplication(outDir: string = join(ROOT, 'dist')): Promise<void> {
  const out = resolve(outDir);
  mkdirSync(join(out, 'bridge'), { recursive: true });
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { name: string; version: string };
  // The runtime reads the version from here, and Node reads the main script as a module.
  writeFileSync(join(out, 'package.json'), `${JSON.stringify({ name: pkg.name, version: pkg.version, type: 'module', private: true }, null, 2)}\n`);
  await esbuild({
    entryPoints: [join(ROOT, 'main', 'index.ts')],
    outfile: join(out, 'main.js'),
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  await buildSurfaceHelper(join(out, 'surface.js'));
  for (const name of BRIDGE_SCRIPTS) writeFileSync(join(out, 'bridge', `${name}.js`), await bridgeScriptSource(name));
  await buildPage(join(out, 'page'));
}

/** Builds the surface helper (surface/) as one self-contained script that Node runs beside the main script. */
export async function buildSurfaceHelper(outFile: string): Promise<void> {
  await esbuild({
    entryPoints: [join(ROOT, 'surface', 'index.ts')],
    outfile: resolve(outFile),
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    // The X protocol package is bundled in, so the helper runs from any folder; it needs no native parts.
    banner: { js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);" },
    logLevel: 'warning',
  });
}

/** Builds the page (renderer/) into `outDir` with relative asset addresses. */
export async function buildPage(outDir: string): Promise<void> {
  const { build } = await import('vite');
  await build({
    configFile: false,
    root: join(ROOT, 'renderer'),
    base: './',
    logLevel: 'warn',
    build: { outDir: resolve(outDir), emptyOutDir: true },
  });
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await buildApplication(process.argv[2]);
}
