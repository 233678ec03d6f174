/**
 * The check-item rows of a rectification form. A row keeps the number it was made with as its
 * identity (answers of its pickers and photo look-ups find it by that, never by its place);
 * titles count the rows shown. Rows made from ticked checks are not capped; "添加" stops at 20.
 */
import { reactive } from 'vue';
import { savedGroupLoads } from '@/core/saved-groups';
import { findFilesByGroupId, viewUrl } from '@/core/upload';
import { firstSavePath } from '@/js/engineering/check-form';
import type { CheckPick } from './selection';

export const ROW_CAP = 20;

/** The texts a form gives its rows. */
export interface RowTexts {
  /** A row's title before its number ("检查项"). */
  title: string;
  /** The name field's placeholder in the first row and in rows made from ticked checks. */
  firstPlaceholder: string;
  /** The name field's placeholder in rows 2+ made from ticked checks (default: the first one's). */
  pickedPlaceholder?: string;
  /** The name field's placeholder in rows added by the add button. */
  addedPlaceholder: string;
  /** The add button ("添加检查项"). */
  addText: string;
  /** The toast of the check picker without checks ("暂无检查项目"). */
  noChecks: string;
}

export const QUALITY_ROW_TEXTS: RowTexts = {
  title: '检查项',
  firstPlaceholder: '请选择检查项目',
  addedPlaceholder: '请选择检查项',
  addText: '添加检查项',
  noChecks: '暂无检查项目',
};

export interface RectifyRow {
  id: number;
  checkId: string;
  name: string;
  problems: string;
  placeholder: string;
  /** The chosen check's photo group, once it is known to hold a file; '' else. */
  problemPhoto: string;
  /** The first image of that group. */
  checkImage: string;
  /** A photo taken with the row's camera: its own group, token and picture. */
  cameraGroup: string;
  cameraToken: string;
  cameraImage: string;
  /** Rows 2+ made from ticked checks have no camera. */
  cameraAllowed: boolean;
  request: string;
}

function emptyRow(id: number, placeholder: string, cameraAllowed: boolean): RectifyRow {
  return { id, checkId: '', name: '', problems: '', placeholder, problemPhoto: '', checkImage: '', cameraGroup: '', cameraToken: '', cameraImage: '', cameraAllowed, request: '' };
}

/** A check's problem text as a row shows and sends it. */
export const problemText = (problems: string) => (problems === '' ? '无' : problems);

export function rectifyRows(texts: RowTexts, picks: readonly CheckPick[] = []) {
  let nextId = 1;
  const rows = reactive<RectifyRow[]>([]);
  const make = (placeholder: string, camera: boolean) => emptyRow(nextId++, placeholder, camera);

  if (picks.length === 0) rows.push(make(texts.firstPlaceholder, true));
  picks.forEach((pick, i) => {
    const row = make(i === 0 ? texts.firstPlaceholder : (texts.pickedPlaceholder ?? texts.firstPlaceholder), i === 0);
    Object.assign(row, { checkId: pick.guid, name: pick.checkItemName, problems: problemText(pick.problems) });
    rows.push(row);
  });

  const byId = (id: number) => rows.find((r) => r.id === id);

  return {
    rows,
    byId,
    /** The look-ups of the chosen checks' photo groups: a row sent before its answer loses its group. */
    photoLoads: savedGroupLoads(),
    title: (index: number) => `${texts.title}${index + 1}`,
    canAdd: () => rows.length < ROW_CAP,
    add(): RectifyRow | null {
      if (rows.length >= ROW_CAP) return null;
      const row = make(texts.addedPlaceholder, true);
      rows.push(row);
      return rows[rows.length - 1];
    },
    /** Deletes a row at once; the first row stays. */
    remove(id: number) {
      const index = rows.findIndex((r) => r.id === id);
      if (index > 0) rows.splice(index, 1);
    },
    /** A check chosen for a row: what the previous check put there goes first. */
    choose(id: number, check: CheckPick) {
      const row = byId(id);
      if (!row) return;
      Object.assign(row, { checkId: check.guid, name: check.checkItemName, problems: problemText(check.problems), problemPhoto: '', checkImage: '' });
    },
    /** The chosen check's photo group holds a file: the row shows its first image and loses its camera photo. */
    showCheckPhoto(id: number, checkId: string, group: string, image: string) {
      const row = byId(id);
      if (!row || row.checkId !== checkId) return;
      Object.assign(row, { problemPhoto: group, checkImage: image, cameraToken: '', cameraImage: '' });
    },
    setCameraPhoto(id: number, group: string, token: string, image: string) {
      const row = byId(id);
      if (row) Object.assign(row, { cameraGroup: row.cameraGroup || group, cameraToken: token, cameraImage: image });
    },
    clearCameraPhoto(id: number) {
      const row = byId(id);
      if (row) Object.assign(row, { cameraToken: '', cameraImage: '' });
    },
  };
}

export type RectifyRowsModel = ReturnType<typeof rectifyRows>;

/** Looks a check's photo group up; a group with a file shows its first image in the row (if it still has that check). */
export function lookUpPhoto(model: RectifyRowsModel, id: number, checkId: string, group: string): Promise<void> {
  if (group === '') return Promise.resolve();
  return model.photoLoads.track(
    findFilesByGroupId(group, (reply) => {
      const path = firstSavePath(reply);
      if (path) model.showCheckPhoto(id, checkId, group, viewUrl(path));
    }),
  );
}

/** The row's photo group as sent: the check's, else the row's own camera group. */
const photoGroupOf = (row: RectifyRow) => row.problemPhoto || (row.cameraToken ? row.cameraGroup : '');

/** The rows with a check, in screen order, fields in the order the service reads them. */
export function detailList(rows: readonly RectifyRow[]): Record<string, string>[] {
  return rows
    .filter((r) => r.checkId !== '')
    .map((r) => {
      const group = photoGroupOf(r);
      return {
        checkItemId: r.checkId,
        checkItemName: r.name,
        problems: problemText(r.problems),
        ...(group ? { problemPhoto: group } : {}),
        rectifyRequest: r.request,
        rectifyPhoto: '',
        rectifyComment: '',
      };
    });
}

/** The descriptors of camera photos of sent rows: each row's own group and token. */
export function cameraDescriptors(rows: readonly RectifyRow[], tableName: string) {
  return rows
    .filter((r) => r.checkId !== '' && r.problemPhoto === '' && r.cameraToken !== '')
    .map((r) => ({ groupId: r.cameraGroup, fileTokens: r.cameraToken, fieldName: 'problemPhoto', tableName }));
}
