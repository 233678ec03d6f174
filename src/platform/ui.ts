// The message controls with Vant's dialog and toast at hand from the start (screens and tests);
// the app's entry uses `messageUi` with the controls loaded after its first paint.
import { messageUi, type UiControls } from './ui-core';
import { vantMessages } from './vant-messages';

export * from './ui-core';

export function vantUi(): UiControls {
  return messageUi(() => vantMessages);
}
