// Builds the web app for one flavor and puts it into that Android product flavor:
//   npm run android:sync -- <flavor>
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { Flavor } from '../src/flavors.ts';

const SHARED_WEB_DIR = 'android/app/src/main/assets/public';

const [name = ''] = process.argv.slice(2);
let flavor: Flavor;
try {
  flavor = Flavor.select(name);
} catch (error) {
  console.error(`usage: npm run android:sync -- <flavor>\n${(error as Error).message}`);
  process.exit(1);
}
const env: NodeJS.ProcessEnv = { ...process.env, FLAVOR: flavor.name };
delete env['OUT_DIR'];
const run = (...args: string[]) => execFileSync('npx', args, { env, stdio: 'inherit' });

run('vite', 'build');
// Capacitor copies the build (capacitor.config.ts picks dist/<flavor>) into the folder all flavors share, and
// updates the plugins. The copy then moves to the flavor's own folder, so one flavor's APK cannot carry
// another flavor's web app.
run('cap', 'sync', 'android');
const flavorWebDir = `android/app/src/${flavor.name}/assets/public`;
rmSync(flavorWebDir, { recursive: true, force: true });
mkdirSync(dirname(flavorWebDir), { recursive: true });
renameSync(SHARED_WEB_DIR, flavorWebDir);
if (!existsSync(`${flavorWebDir}/index.html`)) throw new Error(`${flavorWebDir} has no index.html`);
console.log(`The ${flavor.name} web app is in ${flavorWebDir}`);
