/** The rectification file form's rules: signatory blocks, the field checks, validity and the record. */
import { reactive } from 'vue';
import type { BoxOption } from '@/js/form/box-option';
import { toast } from '@/core/loader';
import { validata_email } from '@/js/conservation/projectForm';

export const MAX_SIGNATORIES = 9999;

/** The ways a rectification file is sent, by the names the stored `notifymethod` list uses. */
export const SEND_WAYS: ReadonlyArray<BoxOption & { value: 'email' | 'msg' }> = [
  { text: '邮箱', value: 'email' },
  { text: '短信', value: 'msg' },
];

export interface Signatory {
  /** "row_" and a number, kept when blocks are removed. */
  id: string;
  personName: string;
  corpName: string;
  personPhonum: string;
  personMail: string;
}

const blank = (n: number): Signatory => ({ id: `row_${n}`, personName: '', corpName: '', personPhonum: '', personMail: '' });

/** The blocks at opening: n of them for a whole number n > 1 in `checkPeopleNum`, else one. */
export function openingBlocks(checkPeopleNum: unknown): Signatory[] {
  const text = typeof checkPeopleNum === 'number' ? String(checkPeopleNum) : typeof checkPeopleNum === 'string' ? checkPeopleNum.trim() : '';
  const n = /^\d+$/.test(text) ? Number(text) : 0;
  return Array.from({ length: n > 1 ? n : 1 }, (_, i) => blank(i + 1));
}

/**
 * A new block takes the number of the new count; only when a block on screen already has that
 * identity does it take the next number not in use (two blocks never share an identity).
 */
export function addBlock(blocks: Signatory[]): Signatory[] {
  const used = new Set(blocks.map((b) => b.id));
  let n = blocks.length + 1;
  while (used.has(`row_${n}`)) n++;
  return [...blocks, blank(n)];
}

export function removeBlock(blocks: Signatory[], index: number): Signatory[] {
  return index <= 0 ? blocks : blocks.filter((_, i) => i !== index);
}

/** A block's title: "签收人员" and its place on screen. */
export const blockTitle = (index: number): string => `签收人员${index + 1}`;

export type CheckOutcome = 'valid' | 'invalid' | 'unchanged';

/** Name and company: blanks alone become empty; more than 32 characters are cut with the field's toast. */
export function checkLength(text: string, label: '姓名' | '单位名称'): { text: string; outcome: CheckOutcome } {
  if (text !== '' && text.trim() === '') return { text: '', outcome: 'valid' };
  if (text.length > 32) {
    toast(`${label}不可大于32个字！`);
    return { text: text.slice(0, 32), outcome: 'invalid' };
  }
  return { text, outcome: 'valid' };
}

export function checkPhone(text: string): CheckOutcome {
  if (text === '') {
    toast('联系方式不能为空！');
    return 'unchanged';
  }
  if (!/^1[358]\d{9}$/.test(text)) {
    toast('请输入正确的联系方式格式！');
    return 'invalid';
  }
  return 'valid';
}

export function checkMail(text: string): CheckOutcome {
  if (text === '') {
    toast('电子邮箱不能为空！');
    return 'unchanged';
  }
  if (text.length > 32 || !validata_email(text)) {
    toast('电子邮箱格式不正确或者长度超过32个字符！');
    return 'invalid';
  }
  return 'valid';
}

/**
 * The form's validity, kept per field: the form is invalid while any field failed its last check
 * (with one state for the whole form, a later good field would let a bad phone through).
 */
export function createValidity() {
  const failed = reactive(new Set<string>());
  return {
    get valid() {
      return failed.size === 0;
    },
    apply(field: string, outcome: CheckOutcome) {
      if (outcome === 'valid') failed.delete(field);
      else if (outcome === 'invalid') failed.add(field);
    },
    /** A removed block's fields no longer count. */
    forget(prefix: string) {
      for (const f of [...failed]) if (f.startsWith(prefix)) failed.delete(f);
    },
  };
}

export interface ReformInput {
  projectName: string;
  groupId: string;
  comDate: string;
  sendDate: string;
  statusText: string;
  inputer: string;
  phonum: string;
  blocks: Signatory[];
  superviseId: string;
}

/** The `reFormData` record, in its field order. */
export function reformRecord(i: ReformInput): Record<string, unknown> {
  return {
    projectName: i.projectName,
    superviseFile: i.groupId,
    comDate: i.comDate,
    notifymethod: SEND_WAYS.map((w) => w.value),
    sendDate: i.sendDate,
    conservationStatus_dictText: i.statusText,
    inputer: i.inputer,
    phonum: i.phonum,
    wsConservationFileDetailList: i.blocks.map((b) => ({ id: b.id, personName: b.personName, corpName: b.corpName, personPhonum: b.personPhonum, personMail: b.personMail })),
    attachment: i.groupId,
    superviseId: i.superviseId,
  };
}

/** An extra that may hold the text "null": that counts as empty. */
export function extraOrEmpty(value: unknown): string {
  const text = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  return text === 'null' ? '' : text;
}

/** "提交" runs 500 ms after the tap; one run at a time, from the tap until its run ends. */
export function createSubmitGuard(schedule: (fn: () => void, ms: number) => unknown) {
  let busy = false;
  return {
    get busy() {
      return busy;
    },
    tap(run: () => Promise<void> | void): boolean {
      if (busy) return false;
      busy = true;
      schedule(() => {
        void (async () => {
          try {
            await run();
          } finally {
            busy = false;
          }
        })();
      }, 500);
      return true;
    },
  };
}
