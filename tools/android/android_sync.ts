// Builds the web app for one flavor and puts it into that Android product flavor:
//   npm run android:sync -- <flavor> [--release]
// A release build needs the flavor's real backend host (NORRAK_API_HOST, NORRAK_DEV_API_HOST).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { Flavor } from '../../src/flavors.ts';
import { readBuildSettings } from '../build/build_settings.ts';
import { patchMlKitPlugin } from './mlkit_plugin_patch.ts';

const SHARED_WEB_DIR = 'android/app/src/main/assets/public';
/** When the web app's build began, beside the flavor's copy: Gradle refuses a copy older than its sources. */
const WEB_APP_STAMP = 'web-app-built-at';

const args = process.argv.slice(2);
const [name = ''] = args.filter((arg) => arg !== '--release');
let flavor: Flavor;
const env: NodeJS.ProcessEnv = { ...process.env, FLAVOR: name };
if (args.includes('--release')) env['RELEASE'] = '1';
delete env['OUT_DIR'];
const usage = `usage: npm run android:sync -- <${Flavor.values.map((f) => f.name).join('|')}> [--release]`;
if (name === '') {
  console.error(usage);
  process.exit(1);
}
try {
  flavor = Flavor.select(name);
  readBuildSettings(env);
} catch (error) {
  console.error(`${usage}\n${(error as Error).message}`);
  process.exit(1);
}
const run = (...args: string[]) => execFileSync('npx', args, { env, stdio: 'inherit' });

const builtAt = Date.now();
run('vite', 'build');
// Again here, for an install made without its scripts: the build must not ship the plugin's ten-frame vote.
patchMlKitPlugin(process.cwd());
// Capacitor copies the build (capacitor.config.ts picks dist/<flavor>) into the folder all flavors share, and
// updates the plugins. The copy then moves to the flavor's own folder, so one flavor's APK cannot carry
// another flavor's web app.
run('cap', 'sync', 'android');
const flavorWebDir = `android/app/src/${flavor.name}/assets/public`;
rmSync(flavorWebDir, { recursive: true, force: true });
mkdirSync(dirname(flavorWebDir), { recursive: true });
renameSync(SHARED_WEB_DIR, flavorWebDir);
if (!existsSync(`${flavorWebDir}/index.html`)) throw new Error(`${flavorWebDir} has no index.html`);
writeFileSync(`android/app/src/${flavor.name}/${WEB_APP_STAMP}`, `${builtAt}\n`);
console.log(`The ${flavor.name} web app is in ${flavorWebDir}`);
