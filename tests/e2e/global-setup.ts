import { execFileSync } from 'node:child_process';

// The suite runs against its own build, which also holds the screens only tests open.
export default function setup(): void {
  execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--logLevel', 'warn'], { stdio: 'inherit' });
}
