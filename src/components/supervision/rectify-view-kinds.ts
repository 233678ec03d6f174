/** The rectification view of each kind of supervision: the calls it reads with and the rows it shows. */
import type { Params, ReplyCallback } from '@/core/request';
import { getDailyQualityCheck, getTaskComment as qualityTrail, queryQualitycheckItem, queryQualityForm } from '@/js/quality';
import { getTaskComment as safetyTrail, queryCItem, querySecCheck, querySReform } from '@/js/security';
import type { SupervisionKind } from './daily-kinds';

type Read = (guid: unknown, callback: ReplyCallback) => Promise<void>;

/** A stored rectification as the view shows it; the rows a kind lacks its builder leaves out. */
export interface RectifyShown {
  supervise: string;
  build: string;
  checkTime: string;
  team: string;
  isStop: string;
  email: boolean;
  sms: boolean;
  rectifyTime: string;
  filler: string;
  phone: string;
  depart: string;
  inputDate: string;
  rectifyUnitType?: string;
  checkUnit?: string;
  supervisorOnduty?: string;
  managerOnduty?: string;
  chiefEngineerOnduty?: string;
  checkContent?: string;
  /** The group of the rectification's file, for a kind with the file row. */
  rectifyFile?: string;
}

export interface RectifyViewKind {
  calls: { checks: (params: Params, callback: ReplyCallback) => Promise<void>; record: Read; rows: Read; trail: Read };
  /** Whether it shows the rectifying unit, the check unit, who was on duty and the check's content. */
  full: boolean;
  /** What an empty text row reads while no record has come. */
  none: string;
  /** The rectification's file row, where the kind has one. */
  file?: { label: string; failText: string; testid: string; imageTestid: string };
  rows: { namePlaceholder?: string; statusTestid?: string; natural?: boolean };
}

export const RECTIFY_VIEW_KINDS: Record<SupervisionKind, RectifyViewKind> = {
  quality: {
    calls: { checks: getDailyQualityCheck, record: queryQualityForm, rows: queryQualitycheckItem, trail: qualityTrail },
    full: true,
    none: '',
    rows: { namePlaceholder: '请输入选择检查项' },
  },
  safety: {
    calls: { checks: querySecCheck, record: querySReform, rows: queryCItem, trail: safetyTrail },
    full: false,
    none: '无',
    file: { label: '质量检查及整改文件', failText: '质量检查及整改文件查询失败', testid: 'view-file', imageTestid: 'view-file-image' },
    rows: { statusTestid: 'view-status', natural: true },
  },
};
