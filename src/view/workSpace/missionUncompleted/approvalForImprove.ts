/**
 * The rectification approval detail's loading: task form → project → trail and details → photos
 * and the check-item names, each step only after the one before succeeded.
 */
import { toast } from '@/core/loader';
import { isEnvelope, type Reply } from '@/core/request';
import { isRecord, plainNumber, plainText, recordsOf } from '@/core/text';
import { viewUrl } from '@/core/upload';
import { answerOf, callOf, firstSavePath, succeeded, type Call } from '@/js/workSpace/calls';

export const getMissionProcessDetail: Call = callOf({ action: 'getMissionUncompletedProcess' });
export const getMissionDetail: Call = callOf({ action: 'getMissionUncompletedDetail' });
export const getMissionApprovalProcess: Call = callOf({ action: 'getMissionApprovalProcess' });
export const getMissionSafetyCheckItem: Call = callOf({ action: 'getMissionSafetyCheckItem' });
export const getMissionQualityCheckItem: Call = callOf({ action: 'getMissionQualityCheckItem' });
export const findFilesByGroupId: Call = callOf({ action: 'findFilesByGroupId' });
// the check lists are read one blocking page at a time
export const getAllSafetyCheckItem: Call = callOf({ action: 'getMissionAllSafetyCheckItem', options: { synchronous: true } });
export const getAllQualityCheckItem: Call = callOf({ action: 'getMissionAllQualityCheckItem', options: { synchronous: true } });

/**
 * Null means the process is neither kind; the form and trail still load, but no details are
 * requested.
 */
export type RectifyKind = 'safety' | 'quality' | null;

/**
 * These names serve both as the keys read from the extras and as the parameter names of the first
 * request.
 */
export const EXTRAS = ['businessKey', 'processDefinitionKey', 'processDefinitionId', 'processInstanceId', 'taskId'] as const;

export function kindOf(processDefinitionKey: string): RectifyKind {
  // The match is case-sensitive and safety is tested first, so a key containing both words counts
  // as safety.
  if (processDefinitionKey.includes('safety')) return 'safety';
  if (processDefinitionKey.includes('quality')) return 'quality';
  return null;
}

export const SECTION_TITLES: Readonly<Record<'safety' | 'quality', string>> = { quality: '质量整改明细', safety: '安全整改明细' };

/** "2021-01-09 15:20:00" → "2021-1-9": the date part without leading zeros; no date gives "". */
export function checkDate(checkTime: unknown): string {
  // The pattern has no end anchor, so a time after the date is ignored. Month and day are not
  // range-checked: "2021-13-40" passes through unchanged.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(plainText(checkTime));
  return m ? `${m[1]}-${Number(m[2])}-${Number(m[3])}` : '';
}

const STATES: Readonly<Record<string, string>> = { '0': '未整改', '1': '已整改', '2': '整改不合格' };

/** The state text of `rectifyStatus`, compared as text; any other value shows nothing. */
export function rectifyState(status: unknown): string {
  const key = plainText(status);
  // `Object.hasOwn` keeps inherited names such as "toString" from being returned as a state.
  return Object.hasOwn(STATES, key) ? STATES[key] : '';
}

/**
 * `prjNo` comes from the project reply, the other values from the task's form data, so the section
 * can be filled only after both requests.
 */
export interface FormSection {
  projectName: string;
  prjNo: string;
  superviceUnitFullname: string;
  buildUnitFullname: string;
  checkDate: string;
  checkTeamFullname: string;
}

/**
 * `name`, `problemPhoto` and `rectifyPhoto` start empty and are delivered later through the sink
 * by row index.
 */
export interface RectifyBlock {
  checkItemId: string;
  name: string;
  problems: string;
  problemPhoto: string;
  rectifyRequest: string;
  rectifyPhoto: string;
  state: string;
  rectifyComment: string;
}

/** Where the loading puts what it got; each part of the screen has its own setter. */
export interface ApprovalSink {
  /**
   * Called once, before any other setter; `kind` may be null.
   */
  form(section: FormSection, kind: RectifyKind): void;
  trail(result: unknown): void;
  blocks(blocks: RectifyBlock[]): void;
  /**
   * `index` is the row's position in the list given to `blocks`, which is always delivered first.
   */
  photo(index: number, which: 'problemPhoto' | 'rectifyPhoto', url: string): void;
  /**
   * Called for each row in order, with "" when no name was found.
   */
  name(index: number, name: string): void;
}

/** The reply when it succeeded; otherwise "查询失败" (a refused reply check already spoke) and null. */
function passed(reply: Reply | null): Record<string, unknown> | null {
  // Returns without a toast, so the user doesn't get a second message for the same failure.
  if (reply === null) return null;
  if (!succeeded(reply) || !isEnvelope(reply)) {
    toast('查询失败');
    return null;
  }
  return reply as Record<string, unknown>;
}

/**
 * Only null and undefined count as absent; an empty text still leads to a photo request.
 */
const present = (value: unknown) => value !== null && value !== undefined;

async function loadPhoto(groupId: unknown, put: (url: string) => void): Promise<void> {
  const reply = await answerOf(findFilesByGroupId, [['groupId', plainText(groupId)]]);
  // Unlike `passed`, a failed photo lookup shows no toast here; the block simply keeps its empty
  // photo.
  if (reply === null || !succeeded(reply) || !isEnvelope(reply)) return;
  const savePath = firstSavePath(reply.result);
  if (savePath) put(viewUrl(savePath));
}

/** A row's check-item name: its check list from page 1 on, until a record's guid matches or the pages end. */
export async function findCheckName(kind: 'safety' | 'quality', checkItemId: string): Promise<string> {
  const call = kind === 'safety' ? getAllSafetyCheckItem : getAllQualityCheckItem;
  let pageNo = 1;
  for (;;) {
    const reply = passed(await answerOf(call, [['order', 'desc'], ['pageNo', pageNo], ['pageSize', 20]]));
    // A page that fails ends the search with an empty name instead of moving on to the next page.
    if (!reply || !isRecord(reply.result)) return '';
    const hit = recordsOf(reply.result.records).find((r) => plainText(r.guid) === checkItemId);
    if (hit) return plainText(hit.checkItemName);
    // A missing page count becomes 0, so the search stops after page 1. With 3 pages it reads 1, 2
    // and 3, then ends when `pageNo` reaches 4.
    const pages = plainNumber(reply.result.pages) ?? 0;
    pageNo++;
    if (!(pageNo <= pages)) return '';
  }
}

async function loadDetails(kind: 'safety' | 'quality', guid: string, sink: ApprovalSink): Promise<void> {
  const reply = passed(await answerOf(kind === 'safety' ? getMissionSafetyCheckItem : getMissionQualityCheckItem, [['guid', guid]]));
  if (!reply || !Array.isArray(reply.result)) return;
  const rows = recordsOf(reply.result);
  // Blocks are built one to one from `rows`, so an index means the same row in the photo and name
  // calls below.
  const blocks = rows.map((r) => ({
    checkItemId: plainText(r.checkItemId),
    name: '',
    problems: plainText(r.problems),
    problemPhoto: '',
    rectifyRequest: plainText(r.rectifyRequest),
    rectifyPhoto: '',
    state: rectifyState(r.rectifyStatus),
    rectifyComment: plainText(r.rectifyComment),
  }));
  // The blocks are shown at once with their texts; photos and names need them in place because
  // they arrive by index.
  sink.blocks(blocks);
  const photos: Promise<void>[] = [];
  rows.forEach((r, i) => {
    // Started without waiting, so photos load alongside the name search and may arrive in any
    // order.
    if (present(r.problemPhoto)) photos.push(loadPhoto(r.problemPhoto, (url) => sink.photo(i, 'problemPhoto', url)));
    if (present(r.rectifyPhoto)) photos.push(loadPhoto(r.rectifyPhoto, (url) => sink.photo(i, 'rectifyPhoto', url)));
  });
  // one row after the other, each from page 1
  for (let i = 0; i < blocks.length; i++) sink.name(i, await findCheckName(kind, blocks[i].checkItemId));
  // Makes the returned promise cover the photos too, not just the names.
  await Promise.all(photos);
}

/** The whole load of the screen from its five extras. */
export async function loadApproval(extras: Readonly<Record<string, unknown>>, sink: ApprovalSink): Promise<void> {
  const values = EXTRAS.map((name) => [name, plainText(extras[name])] as const);
  const task = passed(await answerOf(getMissionProcessDetail, values));
  // The form data is nested in the reply's `result`. If either level is not a record, the load
  // ends here and the sink receives nothing.
  const formData = task && isRecord(task.result) && isRecord(task.result.formData) ? task.result.formData : null;
  if (!formData) return;
  // Needs the `projectId` from the form data, so it can't run together with the first request.
  const project = passed(await answerOf(getMissionDetail, [['projectId', plainText(formData.projectId)]]));
  if (!project || !isRecord(project.result)) return;
  const kind = kindOf(plainText(extras.processDefinitionKey));
  sink.form(
    {
      projectName: plainText(formData.projectName),
      prjNo: plainText(project.result.prjNo),
      superviceUnitFullname: plainText(formData.superviceUnitFullname),
      buildUnitFullname: plainText(formData.buildUnitFullname),
      checkDate: checkDate(formData.checkTime),
      checkTeamFullname: plainText(formData.checkTeamFullname),
    },
    kind,
  );
  // The form's own guid, not one of the five extras, selects both the approval trail and the
  // detail rows.
  const guid = plainText(formData.guid);
  // Runs alongside the details: a refused trail shows its message and leaves the trail unset,
  // while the rows still load.
  const trail = answerOf(getMissionApprovalProcess, [['guid', guid]]).then((reply) => {
    const ok = passed(reply);
    if (ok) sink.trail(ok.result);
  });
  // With no kind there is no check list to choose, so this part counts as finished straight away.
  const details = kind ? loadDetails(kind, guid, sink) : Promise.resolve();
  await Promise.all([trail, details]);
}
