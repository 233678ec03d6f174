import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearToasts, vantUi } from '@/platform/ui';

const shown = () => Array.from(document.querySelectorAll('.app-toast')).filter((e) => (e as HTMLElement).style.display !== 'none').map((e) => e.textContent?.trim());

afterEach(() => {
  clearToasts();
  vi.useRealTimers();
});

describe('toasts', () => {
  it('show one after another, and a restart drops the ones still waiting', async () => {
    vi.useFakeTimers();
    const ui = vantUi();
    ui.toast('第一条');
    ui.toast('第二条');
    ui.toast('第三条');
    await vi.advanceTimersByTimeAsync(10);
    expect(shown()).toContain('第一条');
    expect(shown()).not.toContain('第二条');
    await vi.advanceTimersByTimeAsync(2100);
    expect(shown()).toContain('第二条');
    clearToasts();
    for (let ms = 0; ms < 3000; ms += 100) {
      await vi.advanceTimersByTimeAsync(100);
      expect(shown()).not.toContain('第三条');
    }
  });
});
