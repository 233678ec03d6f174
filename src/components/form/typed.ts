/**
 * Listeners that run a field's rule on every change of its text, however it came (keys, paste,
 * dictation, autofill): each input outside an IME composition, and the end of a composition.
 * Cutting or checking the text in the middle of a composition would lose or double it.
 * Bind them with `v-on="typed(rule)"` beside `v-model`; the rule reads the model.
 *
 * At a composition end v-model hands the text over by an input event of its own, either before or
 * after the compositionend listener here: the rule then runs once, on that input, so a toast of
 * the rule is not shown twice. Without such an input the rule runs once the event is handled.
 */
export function typed(rule: () => void): { input: (e: Event) => void; compositionend: () => void } {
  let inputJustRan = false;
  let endPending = false;
  return {
    input: (e: Event) => {
      const el = e.target as (HTMLInputElement & { composing?: boolean }) | null;
      if ((e as InputEvent).isComposing || el?.composing) return;
      endPending = false;
      inputJustRan = true;
      queueMicrotask(() => (inputJustRan = false));
      rule();
    },
    compositionend: () => {
      if (inputJustRan) return;
      endPending = true;
      queueMicrotask(() => {
        if (!endPending) return;
        endPending = false;
        rule();
      });
    },
  };
}
