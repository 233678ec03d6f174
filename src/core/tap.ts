/**
 * `v-tap`: an element that acts on a tap becomes a control that keys reach, looking as it did. It
 * gets a tab stop and, unless it has a role of its own, the role of a button; Enter, and Space on
 * its release as a button does, give it the click a tap gives, so its `@click` does what the tap
 * does. Keys that reach it from a control inside it (a field, a button) are that control's.
 *
 * - `v-tap` — a button named by its content.
 * - `v-tap="'定位'"` — named by the text (an icon without words).
 * - `v-tap="{ label, disabled }"` — taken out of the tab order and marked disabled while `disabled`.
 * - `v-tap.row` — a list row (its role, an article of a feed, stays): Enter opens it.
 * - `v-tap.within` — an area whose tap is told apart by where the finger fell (a chip box): the
 *   controls inside it, each with `v-tap.keys`, are what keys reach, and their clicks rise to it.
 * - `v-tap.keys` — a tab stop only while the keys are in use (the root has no `data-pointer`,
 *   `installPointerMark`): a phone's browser moves a near miss onto the nearest element that takes
 *   the focus, so a small mark inside such an area would take the taps that fall beside it.
 */
import type { App, Directive, DirectiveBinding } from 'vue';

/** The name of a picker row: its label, with the choice it holds when it holds one. */
export function pickedName(label: string, value?: string | null): string {
  return value ? `${label} ${value}` : label;
}

export interface TapOptions {
  label?: string;
  disabled?: boolean;
}
export type TapValue = string | TapOptions | null | undefined;

interface TapState {
  options: TapOptions;
  row: boolean;
  within: boolean;
  keysOnly: boolean;
  // the role and tab stop the element had of its own
  ownRole: boolean;
  ownTabIndex: boolean;
  spaceDown: boolean;
  onKeydown(e: KeyboardEvent): void;
  onKeyup(e: KeyboardEvent): void;
}

const states = new WeakMap<HTMLElement, TapState>();

function optionsOf(value: TapValue): TapOptions {
  if (typeof value === 'string') return { label: value };
  return value && typeof value === 'object' ? value : {};
}

// a native control takes Enter and Space itself: only what it lacks is added
function nativeControl(el: HTMLElement): boolean {
  return el instanceof HTMLButtonElement || el instanceof HTMLAnchorElement || el instanceof HTMLSelectElement || el instanceof HTMLTextAreaElement || (el instanceof HTMLInputElement && ['checkbox', 'radio', 'button', 'submit', 'reset'].includes(el.type));
}

function apply(el: HTMLElement, state: TapState): void {
  if (state.within) return el.setAttribute('data-tap', 'within');
  const { label, disabled } = state.options;
  if (!state.ownRole && !state.row && !(el instanceof HTMLInputElement)) el.setAttribute('role', 'button');
  if (!state.ownTabIndex) {
    if (disabled || (state.keysOnly && pointerInUse(el))) el.removeAttribute('tabindex');
    else el.tabIndex = 0;
  }
  if (label) el.setAttribute('aria-label', label);
  if (disabled) el.setAttribute('aria-disabled', 'true');
  else el.removeAttribute('aria-disabled');
}

function bind(el: HTMLElement, binding: DirectiveBinding<TapValue>): void {
  // bound twice (on a component and on its root): the first binding serves, or one key would click twice
  if (states.has(el)) return;
  const state: TapState = {
    options: optionsOf(binding.value),
    row: !!binding.modifiers.row,
    within: !!binding.modifiers.within,
    keysOnly: !!binding.modifiers.keys,
    ownRole: el.hasAttribute('role'),
    ownTabIndex: el.hasAttribute('tabindex') || nativeControl(el),
    spaceDown: false,
    onKeydown(e) {
      if (e.target !== el || state.options.disabled || e.altKey || e.ctrlKey || e.metaKey || e.isComposing) return;
      if (e.key === 'Enter') {
        e.preventDefault();
        if (!e.repeat) el.click();
      } else if ((e.key === ' ' || e.key === 'Spacebar') && !state.row && !(el instanceof HTMLInputElement && !el.readOnly)) {
        // the page would scroll; a button acts when the key is let go
        e.preventDefault();
        state.spaceDown = true;
      }
    },
    onKeyup(e) {
      if (e.target !== el || (e.key !== ' ' && e.key !== 'Spacebar')) return;
      const down = state.spaceDown;
      state.spaceDown = false;
      if (down && !state.options.disabled) {
        e.preventDefault();
        el.click();
      }
    },
  };
  states.set(el, state);
  // a native control already clicks on Enter and Space
  if (!nativeControl(el) && !state.within) {
    el.addEventListener('keydown', state.onKeydown);
    el.addEventListener('keyup', state.onKeyup);
  }
  apply(el, state);
  if (state.keysOnly) watchPointer(el);
}

const pointerInUse = (el: HTMLElement) => el.ownerDocument.documentElement.hasAttribute('data-pointer');

// the marks that are tab stops only while the keys are in use, told when the finger or the keys take over
const keysOnly = new Set<HTMLElement>();
let pointerWatch: MutationObserver | null = null;

function watchPointer(el: HTMLElement): void {
  keysOnly.add(el);
  if (pointerWatch || typeof MutationObserver === 'undefined') return;
  pointerWatch = new MutationObserver(() => {
    for (const mark of keysOnly) {
      const state = states.get(mark);
      if (state) apply(mark, state);
    }
  });
  pointerWatch.observe(el.ownerDocument.documentElement, { attributes: true, attributeFilter: ['data-pointer'] });
}

export const vTap: Directive<HTMLElement, TapValue, 'row' | 'within' | 'keys'> = {
  mounted: bind,
  updated(el, binding) {
    const state = states.get(el);
    if (!state) return bind(el, binding);
    state.options = optionsOf(binding.value);
    apply(el, state);
  },
  beforeUnmount(el) {
    const state = states.get(el);
    if (!state) return;
    el.removeEventListener('keydown', state.onKeydown);
    el.removeEventListener('keyup', state.onKeyup);
    states.delete(el);
    keysOnly.delete(el);
  },
};

/** Every window's app (and a test's mount) knows `v-tap` without an import. */
export const tapDirective = {
  install(app: App) {
    app.directive('tap', vTap);
  },
};

declare module 'vue' {
  interface GlobalDirectives {
    vTap: typeof vTap;
  }
}
