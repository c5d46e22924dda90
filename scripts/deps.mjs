// Installs dependencies on a fresh clone, so `npm start` and `npm test` work without a manual step.
// Before the tests it also makes sure a Chromium is there for the end-to-end tests: installed with
// apt-get when this machine allows it (root on Debian/Ubuntu), else named in a clear message.
import { existsSync, statSync } from 'node:fs';
import { execSync, spawnSync } from 'node:child_process';

const root = new URL('..', import.meta.url);

// npm writes node_modules/.package-lock.json as it installs: a lockfile changed since then (a pull
// that brought new dependencies) means the installed tree is stale and the build would fail on it.
const installed = new URL('node_modules/.package-lock.json', root);
const lock = new URL('package-lock.json', root);
if (!existsSync(installed)) {
  console.log('node_modules missing: running npm ci');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit', cwd: root });
} else if (statSync(lock).mtimeMs > statSync(installed).mtimeMs) {
  console.log('package-lock.json changed since the last install: running npm ci');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit', cwd: root });
}

const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
const chromium = () => !!process.env.CHROMIUM_PATH || ['chromium', 'chromium-browser', 'google-chrome'].some(has);

function aptInstall(packages) {
  console.log(`installing ${packages.join(', ')} with apt-get`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execSync('apt-get update -qq', { stdio: 'inherit', env });
  execSync(`apt-get install -y -qq ${packages.join(' ')}`, { stdio: 'inherit', env });
}

// Without a CJK font the Chinese screens render as boxes in Chromium's screenshots, and the demo
// city's pictures, drawn by the server when it seeds, carry their Chinese text as boxes for good.
const lacksCjkFont = () => has('fc-list') && !/noto.*cjk/i.test(spawnSync('fc-list', { encoding: 'utf8' }).stdout ?? '');

if (process.env.npm_lifecycle_event === 'prestart' && lacksCjkFont()) {
  console.warn(
    'No CJK font found: the demo pictures seeded on the first start would show their Chinese text as boxes. ' +
      'Install one first (Debian/Ubuntu: `sudo apt-get install fonts-noto-cjk`), then start with a fresh data folder.',
  );
}

if (process.env.npm_lifecycle_event === 'pretest') {
  const canApt = process.getuid?.() === 0 && has('apt-get');
  const need = [];
  if (!chromium()) need.push('chromium');
  if (lacksCjkFont()) need.push('fonts-noto-cjk');
  if (need.length && canApt) {
    try {
      aptInstall(need);
    } catch (e) {
      console.error(`could not install ${need.join(', ')}: ${e.message}`);
    }
  }
  if (!chromium()) {
    console.error(
      'The end-to-end tests need Chromium and none was found. Install it (Debian/Ubuntu: ' +
        '`sudo apt-get install chromium`) or point CHROMIUM_PATH at a Chromium or Chrome binary.',
    );
    process.exit(1);
  }
}
