/**
 * The box groups of the registration wizard without a screen: what a tap makes a group hold, which
 * boxes lock, and the required-group check the steps run after the check of their fields.
 */
import type { BoxOption } from '@/js/form/box-option';

export type { BoxOption };
import { validateRequiredFields } from '@/core/common';
import { toast } from '@/core/loader';

/** A choice of one box that can be emptied: tapping the ticked box unticks it, another box takes over. */
export function tapChoice<T extends string>(current: T | '', box: T): T | '' {
  return current === box ? '' : box;
}

export const YES_NO: readonly BoxOption[] = [
  { text: '是', value: '1' },
  { text: '否', value: '0' },
];

/** The yes/no pair with each box's test id (`prefix`-yes, `prefix`-no). */
export const yesNo = (prefix: string): BoxOption[] => YES_NO.map((o) => ({ ...o, testid: `${prefix}-${o.value === '1' ? 'yes' : 'no'}` }));

/** The level boxes and the locks of step one that 是否排水小区 and a bare point decide. */
export interface LevelState {
  villageFlag: '' | '1' | '0';
  userlevel: '' | '1' | '2';
  levelLocked: boolean;
}

/**
 * A tap on 是否排水小区: "是" ticks 一级 and locks the levels; "否" frees them again, except for a
 * bare point, which keeps 一级 ticked and locked. The reaction follows the tapped box, also when
 * the tap unticked it.
 */
export function tapVillageFlag(s: LevelState, box: '1' | '0', barePoint: boolean): LevelState {
  const villageFlag = tapChoice(s.villageFlag, box);
  if (box === '1' || barePoint) return { villageFlag, userlevel: '1', levelLocked: true };
  return { villageFlag, userlevel: s.userlevel, levelLocked: false };
}

/** A tap on a level box: refused while the levels are locked. */
export function tapLevel(s: LevelState, box: '1' | '2'): LevelState | null {
  if (s.levelLocked) return null;
  return { ...s, userlevel: tapChoice(s.userlevel, box) };
}

/** 新任务通知方式: "邮件" always ticked and locked, "手机短信" on its own. */
export const NOTIFY_OPTIONS: readonly BoxOption[] = [
  { text: '邮件', value: 'email', disabled: true, testid: 'one-email' },
  { text: '手机短信', value: 'msg', testid: 'one-sms' },
];

/** The ticked notice methods of the SMS flag, "email" first. */
export const notifyTicks = (sms: boolean): string[] => (sms ? ['email', 'msg'] : ['email']);

/** A tap on a notice box: only "手机短信" changes. */
export const tapNotify = (sms: boolean, value: string): boolean => (value === 'msg' ? !sms : sms);

/** The house-number map's layer rows. */
export interface LayerToggles {
  sewage: boolean;
  storm: boolean;
}

export const LAYER_OPTIONS: readonly BoxOption[] = [
  { text: '污水', value: 'sewage', testid: 'pmap-layer-sewage' },
  { text: '雨水', value: 'storm', testid: 'pmap-layer-storm' },
];

export const layerTicks = (t: LayerToggles): string[] => LAYER_OPTIONS.map((o) => o.value).filter((v) => t[v as keyof LayerToggles]);

/** A tap on a layer row toggles its box alone. */
export function tapLayer(t: LayerToggles, value: string): LayerToggles {
  if (value !== 'sewage' && value !== 'storm') return t;
  return { ...t, [value]: !t[value] };
}

/** A required group of boxes: whether it is shown, what it holds, and the message of an empty one. */
export interface RequiredGroup {
  shown: boolean;
  value: string;
  message: string;
}

/** The message of the first shown required group with nothing ticked, in screen order; null when all hold a value. */
export function firstEmptyGroup(groups: readonly RequiredGroup[]): string | null {
  return groups.find((g) => g.shown && g.value === '')?.message ?? null;
}

/**
 * The required check of a step: its shown empty fields first (by the form's own markers), then its
 * box groups, which draw no native boxes the field check could find; each toasts as it always did.
 */
export function checkRequired(root: ParentNode, groups: readonly RequiredGroup[]): boolean {
  const fields = validateRequiredFields(root);
  const missing = firstEmptyGroup(groups);
  if (missing !== null) toast(missing);
  return fields && missing === null;
}
