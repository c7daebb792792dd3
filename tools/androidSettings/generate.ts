// Generates the Android project the way a release build would start from it: `expo prebuild` in
// a throw-away copy of the project, reusing the installed node_modules, so that nothing is
// installed and the working tree never gets an android/ folder.
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import type { GeneratedProject, LinkedLibrary, TextFile } from './rules';

/** Top-level entries the copy leaves out: installed or generated, never read by prebuild. */
const LEFT_OUT = new Set(['node_modules', 'android', 'ios', '.git', '.expo', 'coverage']);
const LEFT_OUT_PATHS = new Set(['tools/.bench', 'server/data', 'e2e/artifacts']);

function leftOut(relative: string) {
  const [top] = relative.split('/');
  return LEFT_OUT.has(top) || top.startsWith('dist') || LEFT_OUT_PATHS.has(relative);
}

function run(command: string, args: string[], cwd: string, tmp: string) {
  const child = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: {
      ...process.env,
      // The template ships inside the expo package, so prebuild needs no network.
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      // Prebuild unpacks the template into the temporary folder and leaves it there.
      TMPDIR: tmp,
      TMP: tmp,
      TEMP: tmp,
    },
  });
  if (child.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed (${child.error?.message ?? `exit ${child.status}`}):\n${child.stdout}${child.stderr}`,
    );
  }
  return child.stdout;
}

async function walk(root: string, keep: (relative: string) => boolean, skip = new Set<string>()) {
  const found: string[] = [];
  const visit = async (relative: string) => {
    const entries = await fs.readdir(path.join(root, relative), { withFileTypes: true });
    for (const entry of entries) {
      const child = relative ? `${relative}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        if (!skip.has(entry.name)) await visit(child);
      } else if (entry.isFile() && keep(child)) {
        found.push(child);
      }
    }
  };
  await visit('');
  return found.sort();
}

async function readAll(root: string, relatives: string[]): Promise<TextFile[]> {
  return Promise.all(
    relatives.map(async (relative) => ({
      path: relative,
      text: await fs.readFile(path.join(root, relative), 'utf8'),
    })),
  );
}

async function exists(file: string) {
  return fs.stat(file).then(
    () => true,
    () => false,
  );
}

interface AutolinkedExpoModules {
  modules: { packageName: string; projects?: { sourceDir: string }[] }[];
}
interface ReactNativeConfig {
  dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
}

/** The native libraries Gradle will build into the app, as autolinking sees them. */
async function linkedLibraries(
  copy: string,
  tmp: string,
  reactNativeRoot: string,
): Promise<LinkedLibrary[]> {
  const autolinking = (command: string) =>
    run('npx', ['expo-modules-autolinking', command, '--platform', 'android', '--json'], copy, tmp);
  const expo = JSON.parse(autolinking('resolve')) as AutolinkedExpoModules;
  const community = JSON.parse(autolinking('react-native-config')) as ReactNativeConfig;

  const sourceDirs = new Map<string, string>();
  for (const module of expo.modules) {
    for (const project of module.projects ?? [])
      sourceDirs.set(project.sourceDir, module.packageName);
  }
  for (const [name, dependency] of Object.entries(community.dependencies)) {
    const sourceDir = dependency.platforms.android?.sourceDir;
    if (sourceDir) sourceDirs.set(sourceDir, name);
  }
  sourceDirs.set(path.join(reactNativeRoot, 'ReactAndroid'), 'react-native');

  const libraries: LinkedLibrary[] = [];
  for (const [sourceDir, name] of sourceDirs) {
    const main = path.join(sourceDir, 'src', 'main');
    if (!(await exists(main))) continue;
    const manifests = await readAll(
      main,
      (await fs.readdir(main)).filter((entry) => /^AndroidManifest.*\.xml$/.test(entry)),
    );
    const xmlDir = path.join(main, 'res', 'xml');
    const xmlResources: Record<string, string> = {};
    if (await exists(xmlDir)) {
      for (const file of await readAll(xmlDir, await walk(xmlDir, (f) => f.endsWith('.xml')))) {
        xmlResources[path.basename(file.path, '.xml')] = file.text;
      }
    }
    const sourceFiles = await readAll(
      sourceDir,
      await walk(
        sourceDir,
        (f) => /\.(java|kt)$/.test(f),
        new Set(['build', 'test', 'androidTest']),
      ),
    );
    libraries.push({
      name,
      manifests: manifests.map((file) => ({ ...file, path: `src/main/${file.path}` })),
      xmlResources,
      sources: sourceFiles.filter((file) => file.text.includes('setWebContentsDebuggingEnabled')),
    });
  }
  return libraries.sort((a, b) => a.name.localeCompare(b.name));
}

/** Gradle takes the SDK levels from gradle.properties, or else React Native's version catalog. */
async function sdkLevels(androidDir: string, reactNativeRoot: string) {
  const properties = await fs.readFile(path.join(androidDir, 'gradle.properties'), 'utf8');
  const catalogue = await fs.readFile(
    path.join(reactNativeRoot, 'gradle', 'libs.versions.toml'),
    'utf8',
  );
  const level = (property: string, key: string) => {
    const value =
      new RegExp(`^${property.replace('.', '\\.')}=(\\d+)`, 'm').exec(properties)?.[1] ??
      new RegExp(`^${key}\\s*=\\s*"(\\d+)"`, 'm').exec(catalogue)?.[1];
    if (!value) throw new Error(`no ${key} in gradle.properties or React Native's version catalog`);
    return Number(value);
  };
  return {
    minSdk: level('android.minSdkVersion', 'minSdk'),
    targetSdk: level('android.targetSdkVersion', 'targetSdk'),
  };
}

/** The app's native modules, leaving out tests, their harnesses and the web variants. */
const isShippedModule = (file: string) =>
  /\.tsx?$/.test(file) && !/\.(test|web)\.tsx?$/.test(file) && !file.startsWith('testing/');

/** Runs prebuild in a temporary copy of `projectRoot` and reads back what it generated. */
export async function generateAndroidProject(projectRoot: string): Promise<GeneratedProject> {
  const copy = await fs.mkdtemp(path.join(os.tmpdir(), 'android-settings-'));
  const modules = path.join(copy, 'node_modules');
  const tmp = path.join(copy, '.tmp');
  try {
    await fs.cp(projectRoot, copy, {
      recursive: true,
      filter: (source) => !leftOut(path.relative(projectRoot, source).split(path.sep).join('/')),
    });
    await fs.symlink(path.join(projectRoot, 'node_modules'), modules, 'junction');
    await fs.mkdir(tmp);
    run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], copy, tmp);

    const androidDir = path.join(copy, 'android');
    const reactNativeRoot = path.dirname(
      createRequire(path.join(copy, 'package.json')).resolve('react-native/package.json'),
    );
    const android = await readAll(
      androidDir,
      await walk(
        androidDir,
        (f) => /^app\/src\/.*\.(xml|java|kt)$/.test(f),
        new Set(['build', '.gradle']),
      ),
    );
    const appSources = (
      await readAll(
        copy,
        (await walk(path.join(copy, 'src'), isShippedModule)).map((f) => `src/${f}`),
      )
    ).filter((file) => file.text.includes("from 'react-native-webview'"));

    return {
      ...(await sdkLevels(androidDir, reactNativeRoot)),
      android,
      libraries: await linkedLibraries(copy, tmp, reactNativeRoot),
      appSources,
    };
  } finally {
    // Unlink the shared node_modules first, so that removing the copy cannot reach into it.
    await fs.unlink(modules).catch(() => undefined);
    await fs.rm(copy, { recursive: true, force: true });
  }
}
