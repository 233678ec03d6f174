/**
 * The check-item rows of a rectification view: drawn once both the project's checks (for their
 * names) and the rows are in; each row's problem and after photos show the first image of their
 * groups, and a failed look-up leaves "无" without a message.
 */
import { reactive, ref, type Ref } from 'vue';
import { showImagePreview } from 'vant';
import type { Reply } from '@/core/request';
import { findFilesByGroupId, viewUrl } from '@/core/upload';
import { firstSavePath } from './check-form';

interface PhotoRow {
  key: number;
  problemPhoto: string;
  rectifyPhoto: string;
}

export function useRectifyViewRows<R extends PhotoRow>(build: (detail: Reply, names: ReadonlyMap<string, string>) => R[] | null) {
  const rows = ref([]) as Ref<R[]>;
  const photos = reactive<Record<string, string>>({});
  let names: ReadonlyMap<string, string> | null = null;
  let detail: Reply | null = null;

  function draw() {
    if (!names || !detail) return;
    const built = build(detail, names);
    if (!built) return;
    rows.value = built;
    for (const row of built) {
      for (const [kind, group] of [['p', row.problemPhoto], ['r', row.rectifyPhoto]] as const) {
        if (group === '') continue;
        void findFilesByGroupId(group, (reply) => {
          const path = firstSavePath(reply);
          if (path) photos[`${row.key}${kind}`] = viewUrl(path);
        });
      }
    }
  }

  const rowPhotos = (row: R) => [photos[`${row.key}p`], photos[`${row.key}r`]].filter(Boolean);
  return {
    rows,
    /** The row's problem photo ("p") or after photo ("r"), once found. */
    photo: (row: R, kind: 'p' | 'r') => photos[`${row.key}${kind}`],
    setNames(map: ReadonlyMap<string, string>) {
      names = map;
      draw();
    },
    setDetail(reply: Reply) {
      detail = reply;
      draw();
    },
    // the problem and after photos of one row page together
    preview: (row: R, url: string) => showImagePreview({ images: rowPhotos(row), startPosition: Math.max(0, rowPhotos(row).indexOf(url)), className: 'photo-preview' }),
  };
}
