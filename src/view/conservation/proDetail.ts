/** The project detail's data: one page of site-inspection records and what each row opens. */
import { reactive } from 'vue';
import { toast } from '@/core/loader';
import { recordsOf } from '@/core/text';
import { isEnvelope, type PageResult } from '@/core/request';
import { codeIs, extraText, getSceneList, isEmp, textOf, type ConservationRecord } from '@/js/conservation';
import { LIST_FAILED } from './projectList';

export const SCENE_FIELD_LIST =
  'id,,,projectId,soilErosionLevel_dictText,soilErosionRiskLevel_dictText,rectifyRequired,comDate,checkPeopleNum,checkDate,conservationStatus_dictText,signatureReturn,superviseReportStatus,reformReportStatus,action';

export interface Opening {
  path: string;
  title: string;
  extras: Record<string, unknown>;
}

export interface DetailState {
  records: ConservationRecord[];
  /** "暂无数据" in both tabs. */
  empty: boolean;
}

/** The date part of a date-time text: its first 10 characters; nothing for a missing date. */
export function dayOf(value: unknown): string {
  return textOf(value).slice(0, 10);
}

export function statusText(record: ConservationRecord): string {
  const text = isEmp(record.conservationStatus_dictText);
  return text === '无' ? '无' : textOf(text);
}

/** A value handed on as an extra up to its first blank (the date part of a date-time). */
export function beforeBlank(value: unknown): string {
  const text = extraText(value);
  const blank = text.indexOf(' ');
  return blank < 0 ? text : text.slice(0, blank);
}

/** "发送" while the rectification file has not been sent (status 0), else "查看". */
export function reformControl(record: ConservationRecord): '发送' | '查看' {
  return codeIs(record.reformReportStatus, 0) ? '发送' : '查看';
}

export function createDetail(projectId: string) {
  const state = reactive<DetailState>({ records: [], empty: false });
  let latest = 0;

  async function load(): Promise<void> {
    const ticket = ++latest;
    await getSceneList(
      [
        ['pageNo', 1],
        ['pageSize', 20],
        ['projectId', projectId],
        ['order', 'desc'],
        ['column', 'createTime'],
        ['field', SCENE_FIELD_LIST],
      ],
      (reply) => {
        if (ticket !== latest) return;
        if (!isEnvelope(reply) || reply.success !== true) {
          toast(LIST_FAILED);
          return;
        }
        const page = reply.result as PageResult | null | undefined;
        const records = recordsOf(page?.records);
        state.records.push(...records);
        state.empty = state.records.length === 0;
      },
    );
  }

  return {
    state,
    load,
    /** `reload1`: both lists emptied, then the same load. */
    reload(): Promise<void> {
      state.records = [];
      state.empty = false;
      return load();
    },
  };
}

export function addRecordOpening(projectId: unknown, proName: unknown): Opening {
  return { path: './stepOne', title: '新增现场检查纪录', extras: { projectId, proName } };
}

export function recordViewOpening(record: ConservationRecord): Opening {
  return { path: 'show_stepOne', title: '查看现场检查纪录', extras: { data: record } };
}

export function recordPreviewOpening(record: ConservationRecord, n: number): Opening {
  return { path: 'preview', title: `${n}现场检查记录`, extras: { projectId: extraText(record.projectId), guid: extraText(record.guid) } };
}

export function reformFormOpening(record: ConservationRecord, proName: unknown): Opening {
  return {
    path: './addReform',
    title: '整改文件',
    extras: {
      projectName: proName,
      conservationStatus: extraText(record.conservationStatus),
      comDate: beforeBlank(record.comDate),
      checkPeopleNum: extraText(record.checkPeopleNum),
      superviseId: extraText(record.guid),
    },
  };
}

export function reformViewOpening(record: ConservationRecord): Opening {
  return {
    path: 'showReform',
    title: '查看整改文件',
    extras: { superviseId: extraText(record.guid), conservationStatus: extraText(record.conservationStatus) },
  };
}

/** A tap on a rectification row: the sent file's preview, else the reason there is none. */
export function reformRowOpening(record: ConservationRecord, n: number): Opening | '请先发送整改文件' {
  if (!codeIs(record.reformReportStatus, 1)) return '请先发送整改文件';
  return { path: 'preview', title: `${n}整改文件`, extras: { guid: extraText(record.guid) } };
}
