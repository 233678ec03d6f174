import type { Directive } from 'vue';

/**
 * `v-face` on a picker row that holds a read-only text row: the row is the button keys reach, and
 * the fields inside it are only its face, out of the focus order and the accessibility tree (the
 * required-field check still reads them).
 */
export const vFace: Directive<HTMLElement> = {
  mounted: inertFields,
  updated: inertFields,
};

function inertFields(el: HTMLElement): void {
  for (const field of el.querySelectorAll<HTMLElement>('input, textarea')) field.inert = true;
}
