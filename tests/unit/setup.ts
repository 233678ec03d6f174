import { afterAll, vi } from 'vitest';
import { installFakes } from './fakes';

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
