import { nextTick } from 'vue';

type Editable = HTMLInputElement | HTMLTextAreaElement;

/**
 * The handlers that run a text rule (a limit, a figure check) on a native field as `TextField`
 * does: on every input outside an IME composition and when a composition ends. Key events miss
 * pasted or dropped text and fire in the middle of a composition, where cutting the text would lose
 * or double it. `keep` takes the text the rule returned; the field then shows what the owner keeps.
 * Bind the result with `v-on`.
 */
export function textRule(kept: () => string, keep: (text: string) => void, rule: (text: string) => string) {
  let composing = false;
  function apply(el: Editable) {
    const next = rule(el.value);
    if (next !== el.value) el.value = next;
    keep(next);
    void nextTick(() => {
      if (el.value !== kept()) el.value = kept();
    });
  }
  return {
    input(e: Event) {
      if (composing || (e as InputEvent).isComposing) return;
      apply(e.target as Editable);
    },
    compositionstart() {
      composing = true;
    },
    compositionend(e: Event) {
      composing = false;
      apply(e.target as Editable);
    },
  };
}
