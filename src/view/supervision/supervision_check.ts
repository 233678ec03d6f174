/**
 * The facility spot-check entry: one open facility of a task object at a time, its defect
 * (reported to the defect service) and its save; the submitted screen's next-facility rule.
 */
import { reactive } from 'vue';
import type { UploaderPhoto } from '@/components/PhotoUploader.vue';
import type { BoxOption } from '@/js/form/box-option';
import { dateText } from '@/core/dates';
import { getDicTextByIdAndKey } from '@/core/dict';
import { userInfo } from '@/core/state';
import { hideLoader, toast } from '@/core/loader';
import { isRecord, plainText, recordsOf } from '@/core/text';
import { savedGroupLoads } from '@/core/saved-groups';
import { attachmentDescriptor, getGroupId, viewUrl, type AttachmentDescriptor } from '@/core/upload';
import { platform } from '@/platform';
import { addBatch, addBug, findFilesByGroupId, groupIdOf, INPUT_OBJECT_TYPE, isOpen, succeeded, type InspectInput } from '@/js/supervision';

/** The three photo groups: the label, the entry's field (and descriptor name), the defect's field. */
export const PHOTO_GROUPS = [
  { label: '整体图片', field: 'inputAllImage', bugField: 'bugAllImage' },
  { label: '局部图片', field: 'inputLocalImage', bugField: 'bugPartImage' },
  { label: '关键图片', field: 'inputKeyImage', bugField: 'bugKeyImage' },
] as const;
export const PHOTO_MAX = 3;

/** The two defect boxes of an entry: at most one is ticked, and neither is a valid answer. */
export const DEFECT_BOXES: ReadonlyArray<BoxOption> = [
  { text: '无缺陷', value: '0', testid: 'defects-0' },
  { text: '有缺陷', value: '1', testid: 'defects-1' },
];

/** What the entry screen is given, and what "下一个" hands it again. */
export interface EntryExtras {
  objectId: string;
  taskRecordId: string;
  endTime: string;
  objState: string;
  objectName: string;
  objList: InspectInput[];
  currObj: InspectInput | null;
}

export function readEntryExtras(extras: Readonly<Record<string, unknown>>): EntryExtras {
  return {
    objectId: plainText(extras.objectId),
    taskRecordId: plainText(extras.taskRecordId),
    endTime: plainText(extras.endTime),
    objState: plainText(extras.objState),
    objectName: plainText(extras.objectName),
    objList: recordsOf(extras.objList) as InspectInput[],
    currObj: isRecord(extras.currObj) ? (extras.currObj as InspectInput) : null,
  };
}

/** The files of a group as photos, from the server's view path. */
export function photosOf(reply: unknown): UploaderPhoto[] {
  if (!isRecord(reply) || reply.success !== true) return [];
  return recordsOf(reply.result)
    .filter((f) => plainText(f.fileToken) !== '')
    .map((f) => {
      const savePath = plainText(isRecord(f.uploadFile) ? f.uploadFile.savePath : '');
      return { token: plainText(f.fileToken), savePath, url: viewUrl(savePath) };
    });
}

interface Group {
  /** The facility's own group id, or one made for it. */
  groupId: string;
  photos: UploaderPhoto[];
}

export function createEntryForm() {
  const form = reactive({
    facility: null as InspectInput | null,
    defects: '' as '' | '0' | '1',
    typeValue: '',
    typeText: '',
    area: '',
    deviceNo: '',
    address: '',
    checkResult: '',
    day: '',
    groups: [] as Group[],
  });
  // a facility's own replies only: a late photo or type answer for an earlier facility is dropped
  let generation = 0;
  // the defect of this facility has been filed (a retry after a failed save files none again)
  let defectFiled = false;
  // the facility's stored groups: an entry posted before one answered would drop its photos
  const groupLoads = savedGroupLoads();
  // stored groups whose query failed: their photos are unknown, and the entry would wipe them
  let unread = 0;

  function fill(facility: InspectInput | null) {
    const mine = ++generation;
    defectFiled = false;
    groupLoads.clear();
    unread = 0;
    form.facility = facility;
    const f = facility ?? {};
    form.defects = plainText(f.isHaveDefects) === '1' ? '1' : plainText(f.isHaveDefects) === '0' ? '0' : '';
    form.typeValue = plainText(f.deviceType);
    form.typeText = '';
    form.area = plainText(f.objectName);
    form.deviceNo = plainText(f.deviceNo);
    form.address = plainText(f.address);
    form.checkResult = plainText(f.checkResult) || '无';
    form.day = dateText(new Date(platform.now()));
    form.groups = PHOTO_GROUPS.map((g) => ({ groupId: groupIdOf(f[g.field]) ?? getGroupId(), photos: [] }));
    void getDicTextByIdAndKey(f.deviceType, INPUT_OBJECT_TYPE, (text) => {
      if (mine === generation) form.typeText = text;
    });
    PHOTO_GROUPS.forEach((g, i) => {
      const own = groupIdOf(f[g.field]);
      if (!own) return;
      let read = false;
      void groupLoads.track(
        findFilesByGroupId(own, (reply) => {
          if (mine !== generation || !isRecord(reply) || reply.success !== true) return;
          read = true;
          // photos added while the group was on its way stay, after the stored ones
          const stored = photosOf(reply);
          const known = new Set(stored.map((p) => p.token));
          form.groups[i].photos = [...stored, ...form.groups[i].photos.filter((p) => !known.has(p.token))];
        }).then(() => {
          if (!read && mine === generation) unread++;
        }),
      );
    });
  }

  function descriptors(): AttachmentDescriptor[] {
    return PHOTO_GROUPS.map((g, i) => attachmentDescriptor(form.groups[i].groupId, form.groups[i].photos.map((p) => p.token), g.field, 'attachment'));
  }

  /** The defect of a facility found defective. */
  function defectFields(x: EntryExtras, attachments: AttachmentDescriptor[]): Array<[string, unknown]> {
    const user = userInfo() || {};
    const community = plainText(form.facility?.relateObjectId);
    return [
      ...PHOTO_GROUPS.map((g, i): [string, unknown] => [g.bugField, form.groups[i].groupId]),
      ['objectType', form.typeValue],
      ['bugSource', '6'],
      ['commId', community],
      ['samplingId', community],
      ['objectId', x.objectId],
      ['taskRecordId', x.taskRecordId],
      ['locationContent', form.address],
      ['problemContent', form.checkResult],
      ['findBy', plainText(user.username)],
      ['findByName', plainText(user.realname)],
      ['findTime', form.day],
      ['strAttachment', JSON.stringify(attachments)],
    ];
  }

  /** The facility entry as it is saved: every field it came with, the check's result over them. */
  function entryRecord(attachments: AttachmentDescriptor[]): InspectInput {
    const user = userInfo() || {};
    const { isHaveDefects: _kept, ...rest } = form.facility ?? {};
    const record: InspectInput = { ...rest };
    if (form.defects !== '') record.isHaveDefects = form.defects;
    record.address = form.address;
    record.checkResult = form.checkResult;
    record.strAttachment = JSON.stringify(attachments);
    record.inputPersonRealName = plainText(user.realname);
    record.inputPersonUserName = plainText(user.username);
    record.inputTime = form.day;
    PHOTO_GROUPS.forEach((g, i) => (record[g.field] = form.groups[i].groupId));
    return record;
  }

  /**
   * "提交" after the form's checks passed: the wait for the stored groups still loading (under the
   * waiting indicator), the defect (once), then the entry; true once it is saved. A stored group
   * that could not be read stops it with "图片获取失败".
   */
  async function submit(x: EntryExtras): Promise<boolean> {
    await groupLoads.wait();
    if (unread > 0) {
      hideLoader();
      toast('图片获取失败');
      return false;
    }
    const attachments = descriptors();
    if (form.defects === '1' && !defectFiled) {
      await addBug(defectFields(x, attachments), (reply) => {
        if (succeeded(reply)) defectFiled = true;
      });
    }
    let saved = false;
    await addBatch(JSON.stringify([entryRecord(attachments)]), (reply) => {
      saved = succeeded(reply);
    });
    return saved;
  }

  return { form, fill, submit, descriptors, entryRecord };
}

/** The hand-over to the submitted screen: the entry's extras and the facility just saved. */
export function handOver(x: EntryExtras, facility: InspectInput | null): Record<string, unknown> {
  return { objectId: x.objectId, taskRecordId: x.taskRecordId, endTime: x.endTime, objState: x.objState, objectName: x.objectName, currObjGuid: plainText(facility?.guid) };
}

/**
 * The submitted screen's reading of the object's facilities: finished only when none is open;
 * next = the open ones after the facility just saved (none when it is not in the list).
 */
export function nextFacilities(records: InspectInput[], currObjGuid: string): { finished: boolean; next: InspectInput[] } {
  const finished = records.length > 0 && !records.some(isOpen);
  const at = currObjGuid === '' ? -1 : records.findIndex((r) => plainText(r.guid) === currObjGuid);
  return { finished, next: at < 0 ? [] : records.slice(at + 1).filter(isOpen) };
}

