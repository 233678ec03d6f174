import type { Directive } from 'vue';

// Vant draws the icon at the head of a field or search box in an element that listens for taps
// (its `click-left-icon`); here the icon is only a picture: it takes no tap and says nothing
function markPictures(el: HTMLElement): void {
  for (const icon of el.querySelectorAll('.van-field__left-icon')) icon.setAttribute('inert', '');
}

/** `v-field-pictures` on a Vant field or search box, or on an element around them: their head icons are pictures. */
export const vFieldPictures: Directive<HTMLElement> = {
  mounted: markPictures,
  updated: markPictures,
};
