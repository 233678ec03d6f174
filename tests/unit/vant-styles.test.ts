import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { vantComponentOf, vantStyles } from '../../vite-plugin-vant-styles';

describe('per-component Vant styles', () => {
  it.each([
    ['Button', 'button'],
    ['PullRefresh', 'pull-refresh'],
    ['showToast', 'toast'],
    ['showLoadingToast', 'toast'],
    ['allowMultipleToast', 'toast'],
    ['closeToast', 'toast'],
    ['showConfirmDialog', 'dialog'],
    ['closeDialog', 'dialog'],
    ['setToastDefaultOptions', 'toast'],
    ['ActionSheet as Sheet', 'action-sheet'],
    ['showImagePreview', 'image-preview'],
    ['useCustomFieldValue', null],
    ['', null],
  ])('%s brings the style of %s', (name, component) => {
    expect(vantComponentOf(name)).toBe(component);
    if (component) expect(existsSync(`node_modules/vant/es/${component}/style/index.mjs`)).toBe(true);
  });

  it('adds one style import per component a module imports from "vant"', () => {
    const plugin = vantStyles();
    const transform = plugin.transform as (code: string, id: string) => { code: string } | null;
    const out = transform(`import { Field, Button as B, showToast, closeToast } from 'vant';\nexport {}`, '/app/src/x.vue?vue&type=script&setup=true&lang.ts');
    expect(out?.code.match(/vant\/es\/[a-z-]+\/style\/index/g)).toEqual(['vant/es/field/style/index', 'vant/es/button/style/index', 'vant/es/toast/style/index']);
    expect(transform(`import { ref } from 'vue'`, '/app/src/y.ts')).toBeNull();
  });
});
