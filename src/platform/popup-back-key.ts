/**
 * The Vant popups of a window or a picker (apps with `overlayBackKey`) are closed by the back key while
 * they show. Vue has no app-wide hook into the components it creates but the Options API's mixins,
 * which the build leaves out: Popup's own setup is wrapped instead, once, before any screen or picker
 * loads (the screen loaders and the pickers import this module). A toast's or a dialog's popup lives in
 * an app of its own and is left alone.
 */
import { Popup } from 'vant';
import { getCurrentInstance, onBeforeUnmount, unref, watch, type Ref, type SetupContext } from 'vue';
import { onBackClose, takesBackKey } from './ui-core';

type Setup = (props: Record<string, unknown>, ctx: SetupContext) => unknown;
// Vant puts its exposed ref on the instance as it is (not unwrapped)
type PopupProxy = { popupRef?: Ref<HTMLElement | undefined> | HTMLElement };

const WRAPPED = Symbol.for('heyuan.popupBackKey');
const popup = Popup as unknown as { setup: Setup; props: Record<string, unknown>; [WRAPPED]?: true };

if (!popup[WRAPPED]) {
  // a tap beside a popup closes it, as the back key does: its overlay is no unnamed button in the Tab
  // order, the keys close the popup by Escape (a popup that sets overlayProps of its own keeps them)
  popup.props = { ...popup.props, overlayProps: { type: Object, default: () => ({ tabindex: -1, 'aria-hidden': 'true' }) } };
  const setup = popup.setup;
  popup.setup = function backKeySetup(props, ctx) {
    const render = setup(props, ctx);
    const instance = getCurrentInstance();
    if (!takesBackKey(instance?.appContext.app)) return render;
    const proxy = instance?.proxy as PopupProxy | null | undefined;
    let off: (() => void) | null = null;
    const release = () => {
      off?.();
      off = null;
    };
    watch(
      () => props.show,
      (show) => {
        release();
        // the popup's own v-model closes it, as a tap on its overlay would
        if (show) off = onBackClose(() => ctx.emit('update:show', false), () => unref(proxy?.popupRef));
      },
      { immediate: true },
    );
    onBeforeUnmount(release);
    return render;
  };
  popup[WRAPPED] = true;
}

export {};
