/**
 * The soft keyboard. Phones report no keyboard event to a web view; what a screen sees is its
 * visible area growing shorter while the keyboard is up, so the keyboard counts as up while that
 * area is shorter than when the screen opened.
 */
import { onScopeDispose, ref, type Ref } from 'vue';

export interface SoftKeyboard {
  /** Height of the visible part of the window, in CSS pixels. */
  visibleHeight(): number;
  /** Calls back whenever that height may have changed; returns the stop. */
  onResize(listener: () => void): () => void;
}

/** The browser's visual viewport (the window itself where there is none). */
export function browserKeyboard(win: Window = window): SoftKeyboard {
  const viewport = win.visualViewport;
  return {
    visibleHeight: () => viewport?.height ?? win.innerHeight,
    onResize(listener) {
      const target: EventTarget = viewport ?? win;
      target.addEventListener('resize', listener);
      return () => target.removeEventListener('resize', listener);
    },
  };
}

/** A keyboard tests drive by setting the visible height. */
export function fakeKeyboard(height = 800): SoftKeyboard & { setHeight(h: number): void } {
  const listeners = new Set<() => void>();
  return {
    visibleHeight: () => height,
    onResize(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setHeight(h) {
      height = h;
      listeners.forEach((l) => l());
    },
  };
}

// a rounding step of the viewport height is no keyboard
const TOLERANCE_PX = 1;

/** Watches from now on: `up` while the visible height stays below the height at this call. */
export function watchKeyboard(keyboard: SoftKeyboard, onChange?: (up: boolean) => void): { isUp(): boolean; stop(): void } {
  const opening = keyboard.visibleHeight();
  let up = false;
  const stop = keyboard.onResize(() => {
    const now = keyboard.visibleHeight() < opening - TOLERANCE_PX;
    if (now === up) return;
    up = now;
    onChange?.(up);
  });
  return { isUp: () => up, stop };
}

/** Inside a screen's setup: true while the keyboard is up; the watch ends with the screen. */
export function useKeyboardUp(keyboard: SoftKeyboard): Ref<boolean> {
  const up = ref(false);
  const watch = watchKeyboard(keyboard, (now) => (up.value = now));
  onScopeDispose(watch.stop);
  return up;
}
