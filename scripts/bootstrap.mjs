#!/usr/bin/env node
// Installs what `npm start`, `npm test` and `npm run bench` need and is quick when all is there.
// Plain Node with built-ins only: it runs before node_modules exists.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildMallocTrim, buildNative } from './build-native.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Debian packages per command. */
export const DEBIAN_PACKAGES = {
  // xdg-utils registers the URL schemes (xdg-mime) and opens links and files (xdg-open)
  // libx11-dev and libxrandr-dev build the native screenshots binding
  start: ['chromium', 'mosquitto', 'fonts-noto-cjk', 'fonts-noto-color-emoji', 'tesseract-ocr', 'tesseract-ocr-chi-sim', 'xclip', 'zenity', 'xdg-utils', 'libx11-dev', 'libxrandr-dev'],
  // xdotool sends keys to a test display; dbus-daemon gives the tray tests a session bus of their own;
  // x11-xserver-utils has xrandr for tests that change the monitors
  test: ['chromium', 'mosquitto', 'fonts-noto-cjk', 'fonts-noto-color-emoji', 'xvfb', 'tesseract-ocr', 'tesseract-ocr-chi-sim', 'xclip', 'zenity', 'xdotool', 'xdg-utils', 'dbus-daemon', 'libx11-dev', 'libxrandr-dev', 'x11-xserver-utils'],
  // the capture benchmark runs on a display of its own
  bench: ['chromium', 'mosquitto', 'xvfb', 'libx11-dev', 'libxrandr-dev'],
};

function log(line) {
  process.stderr.write(`[bootstrap] ${line}\n`);
}

function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (res.error) throw res.error;
  return res.status ?? 1;
}

function lockHash() {
  const lock = join(root, 'package-lock.json');
  const pkg = join(root, 'package.json');
  const h = createHash('sha256');
  for (const f of [pkg, lock]) if (existsSync(f)) h.update(readFileSync(f));
  return h.digest('hex');
}

function ensureNodeModules() {
  const stamp = join(root, 'node_modules', '.bootstrap-stamp');
  const want = lockHash();
  if (existsSync(stamp) && readFileSync(stamp, 'utf8').trim() === want) return;
  log('installing npm dependencies (npm ci)');
  const status = run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error']);
  if (status !== 0) {
    log('npm ci failed');
    process.exit(status);
  }
  writeFileSync(stamp, `${want}\n`);
}

function missingDebianPackages(names) {
  const res = spawnSync('dpkg-query', ['-W', '-f=${Package} ${db:Status-Abbrev}\n', ...names], {
    encoding: 'utf8',
  });
  if (res.error) return names; // no dpkg: treat all as missing, the message below names them
  const installed = new Set(
    res.stdout
      .split('\n')
      .filter((l) => /\sii\s*$/.test(l))
      .map((l) => l.split(' ')[0]),
  );
  return names.filter((n) => !installed.has(n));
}

function ensureDebianPackages(kind) {
  const names = DEBIAN_PACKAGES[kind] ?? [];
  const missing = missingDebianPackages(names);
  if (missing.length === 0) return;
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
  if (!isRoot || !hasApt) {
    log(`missing system packages: ${missing.join(' ')}`);
    log(`install them with: sudo apt-get install ${missing.join(' ')}`);
    process.exit(1);
  }
  log(`installing system packages: ${missing.join(' ')}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (run('apt-get', ['update', '-qq'], { env }) !== 0) log('apt-get update failed; trying the install anyway');
  const status = run('apt-get', ['install', '-y', '-qq', ...missing], { env });
  if (status !== 0) {
    log(`apt-get install failed for: ${missing.join(' ')}`);
    process.exit(status);
  }
}

const kind = process.argv[2] ?? 'start';
if (!(kind in DEBIAN_PACKAGES)) {
  log(`unknown command kind "${kind}" (start, test, bench)`);
  process.exit(2);
}
ensureNodeModules();
ensureDebianPackages(kind);
const native = buildNative();
if (!native.built) log(`screenshots binding not built (${native.reason}); capture uses the shell's sources`);
else if (native.fresh) log('screenshots binding built');
const trim = buildMallocTrim();
if (!trim.built) log(`allocator trim binding not built (${trim.reason}); idle processes keep the allocator's free pages`);
else if (trim.fresh) log('allocator trim binding built');
