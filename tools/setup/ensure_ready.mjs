// Runs ahead of `npm start` and `npm test`, before anything is installed: plain JavaScript for whatever Node
// runs npm (the project's own pinned Node comes from node_modules).
//   node tools/setup/ensure_ready.mjs             installs the dependencies when they are missing or out of date
//   node tools/setup/ensure_ready.mjs --chromium  the same, then makes sure the tests have a Chromium
//   node tools/setup/ensure_ready.mjs --java      the same, then makes sure the Android HTTP core's Java tests have a
//                                           JDK and JUnit 4
//   node tools/setup/ensure_ready.mjs --netfilter the same, then makes sure the network bench can delay packets in a
//                                           namespace of its own (iptables, NFQUEUE's library, a C compiler)
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import process from 'node:process';
import { URL, fileURLToPath } from 'node:url';
import { CHROMIUM_NAMES, findChromium, noChromiumMessage } from '../testing/find_chromium.mjs';
import { dependenciesAreCurrent } from './install_state.mjs';

const CHROMIUM_PACKAGES = ['chromium', 'fonts-dejavu-core'];
const JAVA_PACKAGES = ['default-jdk-headless', 'junit4'];
const NETFILTER_PACKAGES = ['iptables', 'libnetfilter-queue-dev', 'gcc', 'iproute2'];
/** Where Debian's junit4 package puts JUnit; tools/android/android_java.test.ts reads it from there. */
const JUNIT_JAR = '/usr/share/java/junit4.jar';

function run(command, args) {
  process.stdout.write(`> ${command} ${args.join(' ')}\n`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function stop(message) {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

/** Installs Debian packages where that can be done (as root on Debian); else says what is missing and stops. */
function aptInstall(packages, missing) {
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !existsSync('/etc/debian_version')) stop(missing);
  process.env.DEBIAN_FRONTEND = 'noninteractive';
  run('apt-get', ['update']);
  run('apt-get', ['install', '-y', '--no-install-recommends', ...packages]);
}

function ensureChromium() {
  if (findChromium()) return;
  // A CHROME_PATH that names no program is a mistake to mend, not a browser to install.
  if (process.env.CHROME_PATH) stop(noChromiumMessage());
  aptInstall(CHROMIUM_PACKAGES, noChromiumMessage());
  if (!findChromium())
    stop(`chromium is installed, yet none of ${CHROMIUM_NAMES.join(', ')} is on PATH: set CHROME_PATH`);
}

function ensureJava() {
  const hasJdk = spawnSync('javac', ['-version'], { stdio: 'ignore' }).status === 0;
  if (hasJdk && existsSync(JUNIT_JAR)) return;
  aptInstall(
    JAVA_PACKAGES,
    `No JDK with JUnit 4 for the Java tests: install Debian's packages ${JAVA_PACKAGES.join(' ')}`,
  );
}

function ensureNetfilter() {
  const runs = (command, flag) => spawnSync(command, [flag], { stdio: 'ignore' }).status === 0;
  const hasLibrary = existsSync('/usr/include/libnetfilter_queue/libnetfilter_queue.h');
  if (runs('iptables', '--version') && runs('gcc', '--version') && runs('ip', '-V') && hasLibrary) return;
  aptInstall(
    NETFILTER_PACKAGES,
    `The network bench delays packets through NFQUEUE: install Debian's packages ${NETFILTER_PACKAGES.join(' ')}`,
  );
}

process.chdir(fileURLToPath(new URL('../..', import.meta.url)));
if (!dependenciesAreCurrent('.')) run('npm', ['ci']);
// An install made without its scripts, or before the ML Kit plugin patch last changed, gets the patch as it is now.
else run('npm', ['run', '--silent', 'postinstall']);
if (process.argv.includes('--chromium')) ensureChromium();
if (process.argv.includes('--java')) ensureJava();
if (process.argv.includes('--netfilter')) ensureNetfilter();
