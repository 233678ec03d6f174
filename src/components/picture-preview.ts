/** The full-screen picture previewer; the back key closes it first, and one shows at a time. */
import { onBeforeUnmount } from 'vue';
import { showImagePreview } from 'vant';
import { onBackClose } from '@/platform/ui';

export function usePicturePreview() {
  let end: (() => void) | null = null;
  function preview(urls: string[], start = 0) {
    end?.();
    const shown = showImagePreview({ images: urls, startPosition: start, className: 'photo-preview', onClose: () => end?.() });
    const off = onBackClose(() => shown?.close());
    end = () => {
      off();
      end = null;
    };
  }
  onBeforeUnmount(() => end?.());
  return preview;
}
