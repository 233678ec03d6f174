import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h } from 'vue';
import { platform } from '@/platform';
import { fakeKeyboard } from '@/platform/keyboard';
import StepForm from '@/components/form/StepForm.vue';
import { draft } from '@/core/draft';
import { flowData, flowSubmission, START, START_AND_SUBMIT } from '@/core/flow';
import { formEncode } from '@/core/request';
import { installFakes } from './fakes';

const STEPS = ['基本信息', '证照信息', '给排水信息', '拓展信息'];

function mountForm(props: Record<string, unknown> = {}) {
  return mount(StepForm, {
    props: { steps: STEPS, ...props },
    slots: Object.fromEntries(STEPS.map((t, i) => [`step${i + 1}`, () => h('input', { class: 'field', 'data-step': i })])),
  });
}

const bar = (w: ReturnType<typeof mountForm>) => w.findAll('[data-testid="step-bar"] button').map((b) => b.text());
const marks = (w: ReturnType<typeof mountForm>) =>
  w.findAll('[data-testid="step-mark"]').map((m) => (m.classes('is-current') ? 'current' : m.classes('is-reached') ? 'reached' : '-'));
const shown = (w: ReturnType<typeof mountForm>) =>
  w.findAll('.step-form__step').findIndex((s) => (s.element as HTMLElement).style.display !== 'none');

describe('step form', () => {
  it('moves through the steps with marks and buttons for each step', async () => {
    installFakes();
    const w = mountForm();
    expect([shown(w), bar(w), marks(w)]).toEqual([0, ['下一步'], ['current', '-', '-', '-']]);
    await w.find('[data-testid="step-next"]').trigger('click');
    await flushPromises();
    expect([shown(w), bar(w), marks(w)]).toEqual([1, ['上一步', '下一步'], ['reached', 'current', '-', '-']]);
    await w.find('[data-testid="step-next"]').trigger('click');
    await flushPromises();
    await w.find('[data-testid="step-next"]').trigger('click');
    await flushPromises();
    expect([shown(w), bar(w), marks(w)]).toEqual([3, ['上一步', '提交'], ['reached', 'reached', 'reached', 'current']]);
    await w.find('[data-testid="step-prev"]').trigger('click');
    await flushPromises();
    // going back clears the left step's marks
    expect([shown(w), bar(w), marks(w)]).toEqual([2, ['上一步', '下一步'], ['reached', 'reached', 'current', '-']]);
    // every step stays on the page, so its controls keep what was typed
    expect(w.findAll('input.field')).toHaveLength(4);
  });

  it('stays on the step when its checks fail, and stores the draft after the forward hook', async () => {
    const { storage } = installFakes();
    const calls: string[] = [];
    let pass = false;
    const w = mountForm({
      check: (step: number) => {
        calls.push(`check${step}`);
        return pass;
      },
      forward: (from: number, to: number) => {
        calls.push(`forward${from}${to}`);
        storage.setItem('ps_discharger', JSON.stringify({ pshPhoto: 'g1' }));
      },
      draftKey: 'ps_discharger',
      record: () => {
        calls.push('record');
        return { ...draft('ps_discharger').read(), dischargerName: '甲' };
      },
    });
    await w.find('[data-testid="step-next"]').trigger('click');
    await flushPromises();
    expect([shown(w), calls, storage.getItem('ps_discharger')]).toEqual([0, ['check0'], null]);
    pass = true;
    await w.find('[data-testid="step-next"]').trigger('click');
    await flushPromises();
    expect(shown(w)).toBe(1);
    expect(calls.slice(1)).toEqual(['check0', 'forward01', 'record']);
    expect(JSON.parse(storage.getItem('ps_discharger')!)).toEqual({ pshPhoto: 'g1', dischargerName: '甲' });
    // "上一步" checks nothing and, by default, stores nothing
    storage.setItem('ps_discharger', 'kept');
    await w.find('[data-testid="step-prev"]').trigger('click');
    await flushPromises();
    expect([shown(w), calls.length, storage.getItem('ps_discharger')]).toEqual([0, 4, 'kept']);
  });

  it('stores on the way back and at submit when asked to', async () => {
    const { storage } = installFakes();
    let n = 0;
    const w = mountForm({ draftKey: 'd', record: () => ({ n: ++n }), saveOn: ['back', 'submit'], steps: ['一', '二'] });
    await w.find('[data-testid="step-next"]').trigger('click');
    await flushPromises();
    expect(storage.getItem('d')).toBeNull();
    await w.find('[data-testid="step-submit"]').trigger('click');
    await flushPromises();
    expect(storage.getItem('d')).toBe('{"n":1}');
    await w.find('[data-testid="step-prev"]').trigger('click');
    await flushPromises();
    expect(storage.getItem('d')).toBe('{"n":2}');
  });

  it('submits once while a submission runs', async () => {
    installFakes();
    let finish: () => void = () => undefined;
    let sent = 0;
    const w = mountForm({
      steps: ['一'],
      submit: () => {
        sent++;
        return new Promise<void>((r) => (finish = r));
      },
    });
    await w.find('[data-testid="step-submit"]').trigger('click');
    await w.find('[data-testid="step-submit"]').trigger('click');
    expect(sent).toBe(1);
    finish();
    await flushPromises();
    await w.find('[data-testid="step-submit"]').trigger('click');
    expect(sent).toBe(2);
  });

  it('hides the bar while the window is shorter than at its opening', async () => {
    installFakes();
    const keyboard = fakeKeyboard(800);
    platform.keyboard = keyboard;
    const w = mountForm();
    const visible = () => (w.find('[data-testid="step-bar"]').element as HTMLElement).style.display !== 'none';
    keyboard.setHeight(500);
    await flushPromises();
    expect(visible()).toBe(false);
    keyboard.setHeight(800);
    await flushPromises();
    expect(visible()).toBe(true);
    w.unmount();
    keyboard.setHeight(500);
  });
});

describe('draft', () => {
  it.each([
    ['', null],
    ['not json', null],
    ['[1]', null],
    ['"text"', null],
    ['{"a":"1"}', { a: '1' }],
  ])('reads %j as %j', (stored, expected) => {
    const { storage } = installFakes();
    storage.setItem('k', stored);
    expect(draft('k').read()).toEqual(expected);
  });

  it('sets one field on the stored record, or on the base when nothing is stored, and empties to the empty text', () => {
    const { storage } = installFakes();
    const d = draft('k');
    d.set('a', '1', { a: '', b: '' });
    expect(storage.getItem('k')).toBe('{"a":"1","b":""}');
    d.set('b', '2', { z: 'unused' });
    expect(storage.getItem('k')).toBe('{"a":"1","b":"2"}');
    d.empty();
    expect([storage.getItem('k'), d.read()]).toEqual(['', null]);
  });
});

describe('flow submission', () => {
  it.each([
    [{ api: START_AND_SUBMIT, processDefinitionKey: 'psh_PsDischarger' }, '{"api":"/process/startAndSubmit","processDefinitionKey":"psh_PsDischarger"}'],
    [{ api: START, processDefinitionKey: 'psh_PsDischarger' }, '{"api":"/process/start","processDefinitionKey":"psh_PsDischarger"}'],
    [{ api: START_AND_SUBMIT, processDefinitionKey: 'safety_rectify', targetNodeId: null }, '{"api":"/process/startAndSubmit","processDefinitionKey":"safety_rectify","targetNodeId":null}'],
  ])('writes the flow data of %j exactly', (options, text) => {
    expect(flowData(options)).toBe(text);
  });

  it('posts the record and descriptor texts unchanged beside the flow data', () => {
    const form = '{"dischargerName":"甲 & 乙"}';
    const attach = '[{"groupId":"g"}]';
    const pairs = flowSubmission(form, attach, { api: START_AND_SUBMIT, processDefinitionKey: 'k' });
    expect(pairs.map(([k]) => k)).toEqual(['strFormData', 'strAttachment', 'strFlowData']);
    const decoded = new URLSearchParams(formEncode(pairs));
    expect([decoded.get('strFormData'), decoded.get('strAttachment')]).toEqual([form, attach]);
    const first = flowSubmission(form, attach, { api: START, processDefinitionKey: 'k', flowDataFirst: true });
    expect(first.map(([k]) => k)).toEqual(['strFlowData', 'strFormData', 'strAttachment']);
  });
});
