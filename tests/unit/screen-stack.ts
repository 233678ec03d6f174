import { defineComponent, h, type Component } from 'vue';
import { installPlatform, type AppWindow } from '@/platform';
import { BrowserWindowStack } from '@/platform/window-stack';
import { completeStyle } from '@/core/app';
import { tapDirective } from '@/core/tap';

const Host = defineComponent({ render: () => h('div', { 'data-testid': 'host' }) });

/**
 * The real window stack over happy-dom with the given screens, and a host screen that opens
 * them; what the host receives is recorded.
 */
export function screenStack(screens: Record<string, Component>) {
  const root = document.createElement('div');
  document.body.appendChild(root);
  const all: Record<string, Component> = { 'view/test/host': Host, ...screens };
  const stack = new BrowserWindowStack({
    root,
    registry: (path) => (all[path] ? async () => all[path] : undefined),
    launchPath: 'view/test/host',
    // as every window's app knows v-tap
    setupApp: (app) => app.use(tapDirective),
  });
  installPlatform({ windows: stack });
  const host = stack.launch();
  const received: Array<[string, unknown]> = [];
  return {
    stack,
    host,
    received,
    /** Opens a screen from the host, as `openPage` would, and waits for it to be on the page. */
    async open(path: string, extras: Record<string, unknown> = {}, title = '标题'): Promise<AppWindow> {
      const win = stack.create(path, completeStyle({ titleNView: { titleText: title } }), extras, { opener: host });
      await new Promise<void>((resolve) => {
        win.onLoaded(resolve);
        win.onClose(resolve);
      });
      win.show();
      return win;
    },
    listen(event: string) {
      host.on(event, (detail) => received.push([event, detail]));
    },
    dispose() {
      for (const w of stack.all()) w.close();
      root.remove();
    },
  };
}

/** Lets replies, renders and fired events run. */
export async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

export function texts(el: ParentNode, selector: string): string[] {
  return Array.from(el.querySelectorAll(selector)).map((e) => (e.textContent ?? '').trim());
}

export function click(el: ParentNode, selector: string, text?: string): void {
  const all = Array.from(el.querySelectorAll<HTMLElement>(selector));
  const target = text === undefined ? all[0] : all.find((e) => (e.textContent ?? '').trim() === text || (e.textContent ?? '').includes(text));
  if (!target) throw new Error(`nothing to click: ${selector} ${text ?? ''}; have ${all.map((e) => e.textContent).join(' | ')}`);
  target.click();
}

/** The picker's title-bar button. */
export function doneButton(win: AppWindow): HTMLElement {
  const b = win.element.querySelector<HTMLElement>('[data-testid="titlebar"] .app-titlebar__side--right button');
  if (!b) throw new Error('no title-bar button');
  return b;
}
