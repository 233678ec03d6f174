/*
 * Mounts form fields inside small owner components and checks that a field shows what its owner
 * kept, even when the owner rewrites or refuses the value. Text goes from the DOM input through
 * the field to the owner's rule, and the tests then compare the shown text with the kept one. The
 * hard case is a refusal: the owner's value stays the same, so no changed prop tells the field to
 * redraw. Separate blocks cover a rule bound beside v-model, the date and list pickers, and the
 * defect text row. Updates are asynchronous, so each step is flushed before it is read.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, ref, toHandlers, vModelText, watch, withDirectives } from 'vue';
import TextField from '@/components/form/TextField.vue';
import { typed } from '@/components/form/typed';
import DateField from '@/components/form/DateField.vue';
import DictField from '@/components/form/DictField.vue';
import TextRow from '@/components/defect/TextRow.vue';
import { installPlatform } from '@/platform';
import { dateOrderRefusal } from '@/js/conservation/projectForm';
import { fakeUi } from './fakes';

// The owner's rule: the plan count keeps a whole number from 1 to 20; a larger one keeps its first
// digit, anything else is refused (the field is emptied).
const planCount = (t: string) => (!/^[1-9]\d*$/.test(t) ? '' : Number(t) > 20 ? t.charAt(0) : t);
const upper = (t: string) => t.toUpperCase();
const asTyped = (t: string) => t;

type Binding = 'v-model' | 'one way';

/** A real owner: it holds the text and applies its rule to what the field hands it. */
function ownerOf(binding: Binding, rule: (t: string) => string, start = '') {
  // Both bindings use the same rule but apply it at different moments, and the field has to end up
  // showing the same text either way.
  return defineComponent({
    setup(_, { expose }) {
      const kept = ref(start);
      // Vue unwraps exposed refs on the instance, so the tests read and write kept as a plain
      // string.
      expose({ kept });
      if (binding === 'v-model') {
        // as a v-model owner does it: the bound value is written first, then the rule rewrites it
        watch(kept, (t) => {
          // Writing kept triggers this watcher again, so a rule has to settle: '21' becomes '2',
          // and '2' stays '2'. The watcher runs before the owner renders, so after '2' then '21'
          // the field is given '2' both times and sees no prop change.
          kept.value = rule(t);
        });
        return () => h(TextField, { label: '检查计划次数', modelValue: kept.value, 'onUpdate:modelValue': (t: string) => (kept.value = t) });
      }
      return () =>
        h(TextField, {
          label: '检查计划次数',
          modelValue: kept.value,
          // Here the rule runs before anything is stored. Assigning '2' over '2' triggers nothing
          // in Vue, so the owner does not render again and the field must correct its input by
          // itself.
          onChanged: (t: string) => {
            kept.value = rule(t);
          },
        });
    },
  });
}

/**
 * Setting the value property fires no event, so the input event is sent by hand, and the flush
 * lets the owner's answer come back to the field.
 */
async function typeInto(w: ReturnType<typeof mount>, text: string) {
  const input = w.find('input');
  (input.element as HTMLInputElement).value = text;
  await input.trigger('input');
  await flushPromises();
}

const shown = (w: ReturnType<typeof mount>) => (w.find('input').element as HTMLInputElement).value;
const keptOf = (w: ReturnType<typeof mount>) => (w.vm as unknown as { kept: string }).kept;

/**
 * typed[i] is entered as the whole text of the field, and shows[i] is what must then be both shown
 * and kept. With planCount, '10' is within 20 and stays, '100' is above it and becomes '1', and
 * '0' fails the pattern and becomes empty.
 */
const cases: { name: string; rule: (t: string) => string; start?: string; typed: string[]; shows: string[] }[] = [
  { name: 'accepts what is typed', rule: asTyped, typed: ['1', '12', ''], shows: ['1', '12', ''] },
  { name: 'rewrites to the kept text', rule: upper, typed: ['a', 'ab'], shows: ['A', 'AB'] },
  // the owner keeps the text it held before, so its value does not change at all
  { name: 'shows the kept "2" after "21"', rule: planCount, typed: ['2', '21'], shows: ['2', '2'] },
  { name: 'shows the kept "1" after "100"', rule: planCount, typed: ['1', '10', '100'], shows: ['1', '10', '1'] },
  { name: 'empties a refused "0" typed into an empty field', rule: planCount, typed: ['0'], shows: [''] },
  { name: 'shows the earlier text after a refused letter', rule: (t) => (/^\d*$/.test(t) ? t : t.replace(/\D/g, '')), start: '5', typed: ['5x'], shows: ['5'] },
  { name: 'keeps a start value while a refusal keeps it too', rule: (t) => (t.length > 3 ? t.slice(0, 3) : t), start: 'abc', typed: ['abcd'], shows: ['abc'] },
];

describe('text field shows the owner value', () => {
  for (const binding of ['v-model', 'one way'] as const) {
    describe(binding, () => {
      // Inside this callback typed is the list of entries from the case and hides the imported
      // function of that name.
      it.each(cases)('$name', async ({ rule, start, typed, shows }) => {
        const w = mount(ownerOf(binding, rule, start));
        await flushPromises();
        for (let i = 0; i < typed.length; i++) {
          await typeInto(w, typed[i]);
          // typed[i] stands on both sides so that a failure message shows which entry went wrong.
          expect([typed[i], shown(w), keptOf(w)]).toEqual([typed[i], shows[i], shows[i]]);
        }
        w.unmount();
      });

      it('applies the rule at the end of a composition, not during it', async () => {
        const w = mount(ownerOf(binding, planCount, '2'));
        await flushPromises();
        const input = w.find('input');
        const el = input.element as HTMLInputElement;
        await input.trigger('compositionstart');
        // An unfinished composition already changes the element's text. Applying the rule now
        // would rewrite the text under the input method while it is still composing.
        el.value = '21';
        await input.trigger('input');
        await flushPromises();
        // nothing is handed over while the composition runs
        expect([el.value, keptOf(w)]).toEqual(['21', '2']);
        await input.trigger('compositionend');
        await flushPromises();
        // The end of the composition hands over '21', which the rule turns into '2'. The owner
        // held '2' all along, so this is again a refusal without a prop change.
        expect([el.value, keptOf(w)]).toEqual(['2', '2']);
        // No input event is sent this time, so the text can only be picked up at the composition
        // end. '0' is refused, which empties the field and the owner.
        el.value = '0';
        await input.trigger('compositionstart');
        await input.trigger('compositionend');
        await flushPromises();
        expect([el.value, keptOf(w)]).toEqual(['', '']);
        w.unmount();
      });
    });
  }

  it('shows a new value the owner sets by itself', async () => {
    const w = mount(ownerOf('one way', asTyped, 'a'));
    await flushPromises();
    // Written through the instance, as a change that does not start in the field; the field has to
    // follow its prop.
    (w.vm as unknown as { kept: string }).kept = 'b';
    await flushPromises();
    expect(shown(w)).toBe('b');
  });

  it('cuts with its own filter and hands the cut text to both bindings', async () => {
    const seen: string[] = [];
    const w = mount(TextField, {
      props: {
        label: '备注',
        modelValue: '',
        // The field's own filter runs before the owner hears anything: 'abcdef' is cut to 'abc',
        // and both listeners receive only the cut text.
        filter: (t: string) => t.slice(0, 3),
        'onUpdate:modelValue': (t: string) => {
          seen.push(`update:${t}`);
          // Plays the part of the owner by feeding the text back as the prop. The returned promise
          // is not needed, because typeInto flushes afterwards.
          void w.setProps({ modelValue: t });
        },
        onChanged: (t: string) => seen.push(`changed:${t}`),
      },
    });
    await typeInto(w, 'abcdef');
    // Also fixes the order: the model update comes before changed, and each arrives once.
    expect([shown(w), seen]).toEqual(['abc', ['update:abc', 'changed:abc']]);
  });

  it('keeps its own text when nobody binds it', async () => {
    // With no modelValue and no listener there is no owner to answer, so the field must not fall
    // back to an empty prop.
    const w = mount(TextField, { props: { label: '备注' } });
    await typeInto(w, 'abc');
    expect(shown(w)).toBe('abc');
    expect(w.emitted('changed')).toEqual([['abc']]);
  });
});

describe('a rule bound beside v-model runs on every change of the text', () => {
  // a real owner: a limited reason that cuts its text and counts its toasts
  function limitedArea() {
    const toasts: string[] = [];
    const Owner = defineComponent({
      setup(_, { expose }) {
        const reason = ref('');
        // The rule reads reason and not the event, so it has to run after v-model has stored the
        // new text. '1234567' then has length 7, is cut to '12345' and adds one toast.
        const on = typed(() => {
          if (reason.value.length >= 5) {
            reason.value = reason.value.slice(0, 5);
            toasts.push('转发原因不可大于5个字！');
          }
        });
        expose({ reason });
        // This is v-model written by hand: vModelText calls onUpdate:modelValue on input, but not
        // while a composition runs. toHandlers turns the event names returned by typed into on...
        // props on the same element.
        return () => withDirectives(h('textarea', { ...toHandlers(on), 'onUpdate:modelValue': (t: string) => (reason.value = t) }), [[vModelText, reason.value]]);
      },
    });
    const w = mount(Owner);
    const el = w.find('textarea').element as HTMLTextAreaElement;
    return { w, el, toasts, reason: () => (w.vm as unknown as { reason: string }).reason };
  }

  // The toast count exposes a double run: after the cut the length is 5, which still meets the
  // condition, so running the rule twice for one change would give two toasts. That matters at a
  // composition end, where vModelText sends an input event of its own.
  it.each([
    { name: 'a text pasted in one input event', steps: ['paste'], shows: '12345', toasts: 1 },
    { name: 'typing within the limit', steps: ['type'], shows: '123', toasts: 0 },
    { name: 'a composition: nothing while it runs, once at its end', steps: ['compose', 'end'], shows: '12345', toasts: 1 },
    { name: 'a composition still running', steps: ['compose'], shows: '1234567', toasts: 0 },
  ])('$name', async ({ steps, shows, toasts: count }) => {
    const { el, toasts, reason, w } = limitedArea();
    for (const step of steps) {
      if (step === 'paste') {
        el.value = '1234567';
        el.dispatchEvent(new Event('input'));
      } else if (step === 'type') {
        el.value = '123';
        el.dispatchEvent(new InputEvent('input', { data: '3' }));
      } else if (step === 'compose') {
        el.dispatchEvent(new CompositionEvent('compositionstart'));
        el.value = '1234567';
        // The element already holds all seven characters, but neither v-model nor the rule may act
        // on them yet.
        el.dispatchEvent(new InputEvent('input', { isComposing: true }));
      } else {
        el.dispatchEvent(new CompositionEvent('compositionend'));
      }
      await flushPromises();
    }
    // While a composition is still running the element and the owner differ: the textarea shows
    // '1234567' and reason is still empty. In the other cases both must hold the same text.
    expect([el.value, reason(), toasts.length]).toEqual([shows, steps.includes('compose') && !steps.includes('end') ? '' : shows, count]);
    w.unmount();
  });

  it('runs once at a composition end that no input follows', async () => {
    let runs = 0;
    const on = typed(() => runs++);
    // Called directly with no element behind it, so no input event can follow. The run has to come
    // from the composition end itself, and it must happen once.
    on.compositionend();
    await flushPromises();
    expect(runs).toBe(1);
  });
});

describe('picked rows show the owner value', () => {
  // Replaces the pickers with ones that answer at once. A null day or item stands for a cancelled
  // pick, and item is a position in the list, not a value.
  function pickers(day: Date | null, item: number | null) {
    installPlatform({
      pickers: { pickDate: async () => day, actionSheet: async () => null, pickOne: async () => item },
    });
  }

  // owners that bind one way and keep only what their rule lets through
  const dateOwner = (keep: (day: string) => boolean) =>
    defineComponent({
      setup(_, { expose }) {
        const kept = ref('2024-07-01');
        expose({ kept });
        // The update is stored only if keep accepts it; otherwise kept is left alone and the field
        // receives the same prop as before.
        return () => h(DateField, { label: '计划日期1', modelValue: kept.value, 'onUpdate:modelValue': (d: string) => keep(d) && (kept.value = d) });
      },
    });
  // Value and text are kept together, so a refused choice leaves both empty and the row cannot
  // show the text of an item the owner does not hold.
  const dictOwner = (keep: (value: string) => boolean) =>
    defineComponent({
      setup(_, { expose }) {
        const kept = ref({ value: '', text: '' });
        expose({ kept });
        return () =>
          h(DictField, {
            label: '天气',
            items: [{ text: '晴', value: '1' }, { text: '雨', value: '2' }],
            modelValue: kept.value.value,
            text: kept.value.text,
            onChosen: (c: { text: string; value: string }) => keep(c.value) && (kept.value = { ...c }),
          });
      },
    });

  // Months count from 0 in Date, so new Date(2024, 6, 9) is 9 July and shows as '2024-07-09'. In
  // the last case keep turns down only the empty text, so the start day stays.
  it.each([
    { name: 'a kept day', keep: () => true, day: new Date(2024, 6, 9), shows: '2024-07-09' },
    { name: 'a refused day', keep: () => false, day: new Date(2024, 6, 9), shows: '2024-07-01' },
    { name: 'a cancelled pick the owner refuses to empty', keep: (d: string) => d !== '', day: null, shows: '2024-07-01' },
  ])('date row: $name', async ({ keep, day, shows }) => {
    pickers(day, null);
    const w = mount(dateOwner(keep));
    await w.find('[data-testid="date-field"]').trigger('click');
    await flushPromises();
    expect([(w.find('input').element as HTMLInputElement).value, keptOf(w)]).toEqual([shows, shows]);
    w.unmount();
  });

  // the conservation project's end date, whose owner refuses a day before the start
  it.each([
    { name: 'a day before the start is refused with its toast and never reaches the owner', day: new Date(2024, 6, 3), toasts: ['项目计划结束时间不得早于项目开工时间'], shows: '2024-07-10' },
    { name: 'a day after the start is taken', day: new Date(2024, 6, 20), toasts: [], shows: '2024-07-20' },
  ])('date row with a refusing owner: $name', async ({ day, toasts, shows }) => {
    const ui = fakeUi();
    installPlatform({ ui, pickers: { pickDate: async () => day, actionSheet: async () => null, pickOne: async () => null } });
    const updates: string[] = [];
    const owner = defineComponent({
      setup(_, { expose }) {
        // The start lies between the picked days: 3 July comes before 5 July and is refused, 20
        // July comes after it and is taken.
        const v = ref({ startDate: '2024-07-05', planEndDate: '2024-07-10' });
        expose({ v });
        return () =>
          h(DateField, {
            label: '计划完工日期',
            modelValue: v.value.planEndDate,
            'onUpdate:modelValue': (d: string) => (updates.push(d), (v.value.planEndDate = d)),
            refuse: (d: string) => dateOrderRefusal('end', d, v.value.startDate),
          });
      },
    });
    const w = mount(owner);
    await w.find('[data-testid="date-field"]').trigger('click');
    await flushPromises();
    expect(ui.toasts).toEqual(toasts);
    // A refused day must produce no update at all; the unchanged display alone would not prove
    // that.
    expect(updates).toEqual(toasts.length ? [] : [shows]);
    expect((w.find('input').element as HTMLInputElement).value).toBe(shows);
    w.unmount();
  });

  it.each([
    { name: 'a kept item', keep: () => true, shows: '雨', kept: '2' },
    { name: 'a refused item', keep: () => false, shows: '', kept: '' },
  ])('list row: $name', async ({ keep, shows, kept }) => {
    // Picks position 1, the second item, so a kept choice shows '雨' and stores the value '2'.
    pickers(null, 1);
    const w = mount(dictOwner(keep));
    await w.find('[data-testid="dict-field"]').trigger('click');
    await flushPromises();
    // kept is an object in this owner, so it is read here directly and not through keptOf, which
    // is typed for a string.
    const owner = (w.vm as unknown as { kept: { value: string } }).kept;
    expect([(w.find('input').element as HTMLInputElement).value, owner.value]).toEqual([shows, kept]);
    w.unmount();
  });
});

describe('the defect text row shows the owner value', () => {
  const owner = (start: string, keep: (t: string) => boolean) =>
    defineComponent({
      setup(_, { expose }) {
        const kept = ref(start);
        expose({ kept });
        return () => h(TextRow, { label: '缺陷描述', placeholder: '请输入', modelValue: kept.value, 'onUpdate:modelValue': (t: string) => keep(t) && (kept.value = t) });
      },
    });

  // In the first case 305 characters are cut to the same 300 the owner already holds. Its value
  // does not change, so the row has to put the input right without a new prop. The second case
  // does the same for a refusal.
  it.each([
    { name: 'cuts a long paste to the 300 it keeps', start: 'a'.repeat(300), keep: () => true, typed: 'a'.repeat(305), shows: 'a'.repeat(300) },
    { name: 'shows the kept text when the owner refuses', start: '井盖', keep: () => false, typed: '井盖破损', shows: '井盖' },
    { name: 'shows an accepted text', start: '', keep: () => true, typed: '井盖破损', shows: '井盖破损' },
  ])('$name', async ({ start, keep, typed: text, shows }) => {
    const w = mount(owner(start, keep));
    await typeInto(w, text);
    expect([shown(w), keptOf(w)]).toEqual([shows, shows]);
    w.unmount();
  });
});
