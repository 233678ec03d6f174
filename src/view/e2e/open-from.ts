/**
 * The end-to-end build's way into screens that no live screen opens: a test asks an open window
 * (found by its identity) to open a path, as that window's own `openPage` would.
 */
import type { WindowStack } from '@/platform/windows';
import { appFor } from '@/core/app';

export function install(windows: WindowStack): void {
  Object.assign(window, {
    __openFrom(id: string, path: string, title: string, extras: Record<string, unknown> = {}): boolean {
      const from = windows.getById(id);
      return !!from && !!appFor(from).openPage(path, { titleNView: { titleText: title } }, extras);
    },
    /** Fires an event at a window by its identity, as another screen's `app.fire` would. */
    __fireAt(id: string, event: string, detail?: unknown): void {
      windows.fire(windows.getById(id), event, detail);
    },
  });
}
