/*
 * Mounts the supervision rows on their own and judges them from outside, by the attributes of the
 * rendered field, the classes and the events they emit. The clearable row runs once under a small
 * parent that feeds its value back and once with plain props; the pick and home rows are mounted
 * directly, then tapped or keyed. Each test mounts its own wrapper, so no state passes from one to
 * the next.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h, ref } from 'vue';
import ClearableText from '@/components/supervision/ClearableText.vue';
import HomeRow from '@/components/supervision/HomeRow.vue';
import PickRow from '@/components/supervision/PickRow.vue';

// the rows hand their attributes on to the text field inside: the required-field checks and the
// tests find the field by them
describe('supervision form rows', () => {
  it('a clearable row is a required, starred field of its test id; its icon shows with text and empties it', async () => {
    // The parent does the work of v-model: it stores each reported text and, since its render
    // function reads text.value, hands the new value straight back. Without that loop modelValue
    // would stay empty.
    const text = ref('');
    const w = mount({
      setup: () => () =>
        h(ClearableText, { label: '任务名称', star: '', required: '', maxlength: 50, placeholder: '请输入任务名称', 'data-testid': 'daily-mission', modelValue: text.value, 'onUpdate:modelValue': (v: string) => (text.value = v) }),
    });
    const input = w.get('[data-testid="daily-mission"] input');
    // required goes in as an empty string, as a bare template attribute would, and must reach the
    // field as the text 'true'.
    expect([input.attributes('required'), input.attributes('maxlength'), input.attributes('placeholder')]).toEqual(['true', '50', '请输入任务名称']);
    expect(w.find('.is-star').text()).toBe('任务名称');
    expect(w.find('.clear-text__icon').exists()).toBe(false);
    await input.setValue('第一周');
    expect(text.value).toBe('第一周');
    await w.get('.clear-text__icon').trigger('click');
    expect(text.value).toBe('');
    expect(w.find('.clear-text__icon').exists()).toBe(false);
  });

  it('a multi-line clearable row keeps its icon test id and a text area', async () => {
    const w = mount(ClearableText, { props: { label: '问题描述', multiline: true, clearTestid: 'check-problems-clear', modelValue: '渗水' } });
    expect(w.find('textarea').exists()).toBe(true);
    expect(w.get('[data-testid="check-problems-clear"]').classes()).not.toContain('is-inline');
  });

  it('a pick row is required only when asked, shows its value and reports a tap', async () => {
    const w = mount(PickRow, { props: { label: '施工单位', value: '禾垣建设', placeholder: '请选择施工单位', testid: 'unit-build' } });
    expect(w.get('input').attributes('required')).toBeUndefined();
    expect((w.get('input').element as HTMLInputElement).value).toBe('禾垣建设');
    await w.setProps({ required: true });
    expect(w.get('input').attributes('required')).toBe('true');
    await w.get('[data-testid="unit-build"]').trigger('click');
    expect(w.emitted('tap')).toHaveLength(1);
  });

  it('a pick row is a button named by its label and its value, which Enter and Space open once each; its field is only its face', async () => {
    const w = mount(PickRow, { props: { label: '施工单位', value: '', placeholder: '请选择施工单位', testid: 'unit-build', required: true } });
    const row = w.get('[data-testid="unit-build"]');
    // With an empty value the name is the label alone; once a value is set it follows the label
    // after one space.
    expect(row.attributes()).toMatchObject({ role: 'button', tabindex: '0', 'aria-label': '施工单位' });
    // the required-field check still reads the field; no key or screen reader stops on it
    expect(w.get('input').attributes()).toMatchObject({ required: 'true', inert: '' });
    await w.setProps({ value: '禾垣建设' });
    expect(row.attributes('aria-label')).toBe('施工单位 禾垣建设');
    expect(w.get('input').attributes('inert')).toBe('');
    // Enter is sent as a keydown only, Space as keydown and keyup; one tap each makes the two
    // expected below.
    await row.trigger('keydown', { key: 'Enter' });
    await row.trigger('keydown', { key: ' ' });
    await row.trigger('keyup', { key: ' ' });
    expect(w.emitted('tap')).toHaveLength(2);
  });
});

describe('supervision home rows', () => {
  it.each([
    ['a plain row', false],
    ['a check row that tells a long press', true],
  ])('%s is one button that Enter opens once', async (_kind, press) => {
    const w = mount(HomeRow, { props: { prefix: 'quality', title: '管网巡检第一周', line: '检查井盖板缺失', foot: ['日常巡检', '张伟', '2026-03-10'], press } });
    const row = w.get('[data-testid="quality-row"]');
    expect(row.attributes()).toMatchObject({ role: 'button', tabindex: '0' });
    // A second tab stop inside the row would make keyboard users halt twice for one button.
    expect(w.findAll('[tabindex]')).toHaveLength(1);
    await row.trigger('keydown', { key: 'Enter' });
    expect(w.emitted('tap')).toHaveLength(1);
    // Even with press set, Enter counts as a tap and not as a long press.
    expect(w.emitted('long')).toBeUndefined();
  });
});
