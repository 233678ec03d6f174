/** What the quality and safety rectification forms differ in, and the form both start from. */
import type { ReplyCallback, Params } from '@/core/request';
import { plainText } from '@/core/text';
import type { RectifyForm } from '@/js/engineering/quality/rectifyForm';
import type { Filler } from '@/js/engineering/check-form';
import type { RowTexts } from './rectify-rows';

export interface RectifyVariant {
  /** The quality form also asks for the check unit, the rectifying unit, the on-duty states and the check content. */
  full: boolean;
  /** The table of the rectification file and the row photos. */
  tableName: string;
  rowTexts: RowTexts;
  /** The title of the supervision unit's picker. */
  superviseTitle: string;
  /** The confirmation screen's title ("新增质量整改成功"). */
  successTitle: string;
  testid?: string;
  /** The project's checks the rows are picked from. */
  loadChecks: (params: Params, callback: ReplyCallback) => Promise<void>;
  refusal: (form: RectifyForm) => string | null;
  record: (form: RectifyForm, filler: Filler, now: number, rectifyFile: string, rows: unknown[]) => Record<string, unknown>;
  add: (record: Record<string, unknown>, descriptors: unknown[], callback: ReplyCallback) => Promise<void>;
}

/** A new form of the project in the window's extras; approver 4 is the signed-in user. */
export function newRectifyForm(x: Record<string, unknown>, filler: Filler): RectifyForm {
  return {
    projectName: plainText(x.projectName),
    projectNo: plainText(x.projectNo),
    projectId: plainText(x.projectId),
    prjCode: plainText(x.prjCode),
    supervise: null,
    build: null,
    check: null,
    rectifyUnitType: '0',
    supervisorOnduty: '1',
    managerOnduty: '1',
    chiefEngineerOnduty: '1',
    isStop: '0',
    checkDay: '',
    team: [],
    checkContent: '',
    email: false,
    sms: false,
    deadline: '',
    approvers: [null, null, null, { fullname: filler.realname, username: filler.username }],
  };
}
