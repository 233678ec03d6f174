/** The object list of the ad-hoc task form. */
import type { InspectModel } from '@/js/inspect';

export interface AdHocObject {
  guid: string;
  objName: string;
  num: string;
}

/** The list with one more object, or the message that says what is missing. */
export function addObject(list: AdHocObject[], types: InspectModel[], typeGuid: string, num: string): AdHocObject[] | string {
  const type = types.find((t) => t.guid === typeGuid);
  if (!type) return '请选择对象类型';
  if (num === '') return '请选择对象编号';
  return [...list, { guid: type.guid, objName: type.name, num }];
}
