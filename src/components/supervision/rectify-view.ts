/**
 * The check-item rows of a rectification view: drawn once both the project's checks (for their
 * names) and the rows are in; each row's problem and after photos show the first image of their
 * groups, and a failed look-up leaves "无" without a message.
 */
import { reactive, ref, type Ref } from 'vue';
import { usePicturePreview } from '@/components/picture-preview';
import { useWindow } from '@/core/app';
import { isEnvelope, type Params, type Reply, type ReplyCallback } from '@/core/request';
import { plainText } from '@/core/text';
import { findFilesByGroupId, viewUrl } from '@/core/upload';
import { projectChecksParams } from '@/js/quality';
import { checkNames } from '@/js/engineering/quality/rectifyView';
import { firstSavePath, recordOfReply } from '@/js/engineering/check-form';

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

  const show = usePicturePreview();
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
    preview: (row: R, url: string) => show(rowPhotos(row), Math.max(0, rowPhotos(row).indexOf(url))),
  };
}

/** A shown check-item row of a rectification view. */
export interface ShownRow extends PhotoRow {
  name: string;
  problems: string;
  request: string;
  status: string;
  comment: string;
}
export type RectifyViewRowsModel = ReturnType<typeof useRectifyViewRows<ShownRow>>;

type Read = (guid: unknown, callback: ReplyCallback) => Promise<void>;

/**
 * A stored rectification with its rows and approval trail. The project's checks name the rows;
 * the rows are asked for after the record's reply, also after a failed one.
 */
export function useRectifyView<V>(
  calls: { checks: (params: Params, callback: ReplyCallback) => Promise<void>; record: Read; rows: Read; trail: Read },
  build: { record: (r: Record<string, unknown>) => V; rows: (detail: Reply, names: ReadonlyMap<string, string>) => ShownRow[] | null },
  onRecord?: (view: V) => void,
) {
  const win = useWindow();
  const guid = win.extras.guid;
  const record = ref<V | null>(null) as Ref<V | null>;
  const trail = ref<unknown>(null);
  const rows = useRectifyViewRows(build.rows);

  void calls.checks(projectChecksParams(plainText(win.extras.projectId)), (reply) => rows.setNames(checkNames(reply)));
  void calls.record(guid, (reply) => {
    const r = recordOfReply(reply);
    if (r) {
      record.value = build.record(r);
      onRecord?.(record.value);
    }
    void calls.rows(guid, (rowsReply) => rows.setDetail(rowsReply));
  });
  void calls.trail(guid, (reply) => {
    if (isEnvelope(reply) && reply.success === true) trail.value = reply.result;
  });
  return { record, trail, rows };
}
