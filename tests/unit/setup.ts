import { afterAll, vi } from 'vitest';
import { config } from '@vue/test-utils';
import { installFakes } from './fakes';
import { vTap } from '@/core/tap';

// the windows' apps know v-tap without an import: so does every mount
config.global.directives = { ...config.global.directives, tap: vTap };

// every test starts with a fresh fake phone; tests that need more install their own
installFakes();

// A picker or sheet closed at the end of a file unmounts after its closing transition. Let that happen
// while the page still exists: unmounted after the page is gone, Vant's listeners fail as an uncaught error.
afterAll(async () => {
  if (typeof document === 'undefined' || typeof document.body?.querySelector !== 'function') return;
  vi.useRealTimers();
  const until = Date.now() + 800;
  while (document.body.querySelector('.van-popup, .van-overlay') && Date.now() < until) {
    await new Promise((r) => setTimeout(r, 50));
  }
});
