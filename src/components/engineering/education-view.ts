/**
 * The read-only view of a safety-education plan: the record by its id, the type's text from the
 * dictionary, and the first file of its attachment group; each fills in as its answer comes.
 */
import { reactive } from 'vue';
import { extra } from '@/core/app';
import type { AppWindow } from '@/platform';
import { isEmpty } from '@/core/common';
import { getDicTextByIdAndKey } from '@/core/dict';
import { toast } from '@/core/loader';
import { isEnvelope } from '@/core/request';
import { isRecord, plainText, recordsOf } from '@/core/text';
import { findFilesByGroupId, viewUrl } from '@/core/upload';
import { fileIcon, PICTURE_TYPES, PLAN_KINDS, queryDEByGuid, querySEByGuid, shown, type PlanKind } from '@/js/education';

export interface ViewFile {
  name: string;
  picture: boolean;
  url: string;
  size: string;
  icon: string;
}

export const GROUP_FAILURE = '附件查询失败';

/** The first file of a file group as the view shows it, or null for an empty group. */
export function firstFile(group: unknown): ViewFile | null {
  const first = recordsOf(group)[0];
  const file = first && isRecord(first.uploadFile) ? first.uploadFile : null;
  if (!file) return null;
  const fileType = plainText(file.fileType);
  return {
    name: plainText(file.fileName),
    picture: PICTURE_TYPES.includes(fileType),
    url: viewUrl(plainText(file.savePath)),
    size: `${plainText(file.fileSize)}KB`,
    icon: fileIcon(fileType),
  };
}

export function educationView(kind: PlanKind, win: AppWindow) {
  const spec = PLAN_KINDS[kind];
  const v = reactive({
    record: null as Record<string, unknown> | null,
    /** null until the dictionary names the type. */
    typeText: null as string | null,
    file: null as ViewFile | null,
  });

  /** A field's text once the record is there ('' keeps the placeholder until then). */
  const field = (name: string, cut?: number) => {
    if (!v.record) return '';
    const text = shown(v.record[name]);
    return cut ? text.slice(0, cut) : text;
  };
  const fromExtra = (name: string) => (v.record ? shown(extra(win, name)) : '');

  function readGroup(groupId: string) {
    return findFilesByGroupId(groupId, (reply) => {
      if (!isEnvelope(reply) || reply.success !== true) {
        toast(GROUP_FAILURE);
        return;
      }
      v.file = firstFile(reply.result);
    });
  }

  async function open() {
    const read = kind === 'daily' ? queryDEByGuid : querySEByGuid;
    await read(plainText(extra(win, 'planId')), async (reply) => {
      if (!isEnvelope(reply) || reply.success !== true || !isRecord(reply.result)) {
        toast(spec.viewFailure);
        return;
      }
      const record = reply.result;
      v.record = record;
      const attachment = record.attachment;
      await Promise.all([
        getDicTextByIdAndKey(record.trainType, spec.dict, (text) => (v.typeText = shown(text))),
        isEmpty(attachment) ? undefined : readGroup(plainText(attachment)),
      ]);
    });
  }

  return { spec, view: v, field, fromExtra, open };
}
