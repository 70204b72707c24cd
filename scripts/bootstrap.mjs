// Installs the project's packages when they are missing or older than the lockfile, as every script that needs
// them does first. Only Node's built-ins here: this runs before anything is installed.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { exitCodeOf, step } from './children.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** whether the packages of `root` are missing or older than its lockfile */
export function needsInstall(root = ROOT) {
  const installed = path.join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(installed)) return true;
  return statSync(installed).mtimeMs < statSync(path.join(root, 'package-lock.json')).mtimeMs;
}

/** Runs npm ci when needed; a failed install ends the script with one line. */
export async function ensureInstalled(root = ROOT) {
  if (!needsInstall(root)) return;
  console.log('Installing packages (npm ci)…');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = await step(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root });
  if (result.code !== 0) {
    console.error('Installing the packages failed (npm ci, above); fix what it says and run the script again.');
    process.exit(exitCodeOf(result) || 1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await ensureInstalled();
