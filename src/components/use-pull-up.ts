/**
 * The pull-up of a scroll area: scrolling down to its end, or pulling (wheel or touch) past the
 * end once there, asks for the next page. Nothing loads by itself when the area opens.
 */
import { onMounted, onUnmounted, type Ref } from 'vue';

const END_SLACK = 40;
const PULL_DISTANCE = 30;

export function usePullUp(area: Ref<HTMLElement | null>, onPull: () => void): void {
  let lastTop = 0;
  let touchY: number | null = null;
  const atEnd = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLACK;

  const onScroll = () => {
    const el = area.value;
    if (!el) return;
    const down = el.scrollTop > lastTop;
    lastTop = el.scrollTop;
    if (down && atEnd(el)) onPull();
  };
  const onWheel = (e: WheelEvent) => {
    if (e.deltaY > 0 && area.value && atEnd(area.value)) onPull();
  };
  const onTouchStart = (e: TouchEvent) => {
    touchY = e.touches[0]?.clientY ?? null;
  };
  const onTouchEnd = (e: TouchEvent) => {
    const y = e.changedTouches[0]?.clientY;
    if (touchY !== null && y !== undefined && touchY - y > PULL_DISTANCE && area.value && atEnd(area.value)) onPull();
    touchY = null;
  };

  let bound: HTMLElement | null = null;
  onMounted(() => {
    const el = (bound = area.value);
    if (!el) return;
    el.addEventListener('scroll', onScroll, { passive: true });
    el.addEventListener('wheel', onWheel, { passive: true });
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchend', onTouchEnd, { passive: true });
  });
  onUnmounted(() => {
    const el = bound;
    if (!el) return;
    el.removeEventListener('scroll', onScroll);
    el.removeEventListener('wheel', onWheel);
    el.removeEventListener('touchstart', onTouchStart);
    el.removeEventListener('touchend', onTouchEnd);
  });
}
