/** The address book: the person-base requests, the company/department/person tree and a person's values. */
import { isRecord, plainText } from '@/core/text';
import { callOf, type Call } from '@/js/workSpace/calls';

export const getAddressBookList: Call = callOf({ action: 'getAddressBookListAllProject' });
export const getAddressBookDetail: Call = callOf({ action: 'getAddressBookDetailProject' });
export const findFilesByGroupIdAddrBook: Call = callOf({ action: 'findFilesByGroupId' });

export interface BookPerson {
  /** The person key: `perId` (a person without a user account has no `id`). */
  key: string;
  name: string;
}

export interface BookDepart {
  name: string;
  persons: BookPerson[];
}

export interface BookCompany {
  id: string;
  name: string;
  departs: BookDepart[];
}

/** What the list area shows for one reply: "暂无数据", or the tree (which may be blank). */
export type BookDrawing = { empty: true } | { empty: false; companies: BookCompany[] };

const MAX_ID = 4294967295;

/** Company ids written as whole numbers without leading zeros, below 2^32 − 1, sort first by value. */
function numericId(id: string): number | null {
  if (!/^(0|[1-9]\d*)$/.test(id)) return null;
  const n = Number(id);
  return n < MAX_ID ? n : null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? String(value) : null;
}

/** Draws a list reply's `result` as the company, department and person tree. */
export function buildAddressTree(result: unknown): BookDrawing {
  if (!Array.isArray(result) || result.length === 0) return { empty: true };
  const companies = new Map<string, { id: string; name: string; departs: Map<string, string[]> }>();
  const names = new Map<string, string>();
  result.forEach((record, i) => {
    if (!isRecord(record)) return;
    const key = textOrNull(record.perId);
    if (key === null || key === '') return;
    const companyName = textOrNull(record.companyName) ?? `未知单位${i + 1}`;
    const departRaw = textOrNull(record.departName);
    const departName = departRaw === null || departRaw === 'null' ? '未分配部门' : departRaw;
    names.set(key, plainText(record.personName));
    const companyId = textOrNull(record.companyId);
    // records without a company are never drawn
    if (companyId === null) return;
    let company = companies.get(companyId);
    if (!company) companies.set(companyId, (company = { id: companyId, name: companyName, departs: new Map() }));
    company.name = companyName;
    let persons = company.departs.get(departName);
    if (!persons) company.departs.set(departName, (persons = []));
    if (!persons.includes(key)) persons.push(key);
  });
  const all = [...companies.values()];
  const numbered = all.filter((c) => numericId(c.id) !== null).sort((a, b) => numericId(a.id)! - numericId(b.id)!);
  const others = all.filter((c) => numericId(c.id) === null);
  return {
    empty: false,
    companies: [...numbered, ...others].map((c) => ({
      id: c.id,
      name: c.name,
      departs: [...c.departs].map(([name, keys]) => ({ name, persons: keys.map((key) => ({ key, name: names.get(key) ?? '' })) })),
    })),
  };
}

export const NOT_FILLED = '未填写';

export interface PersonView {
  name: string;
  mobile: string;
  home: string;
  email: string;
  depart: string;
  photoId: string;
  /** The phone icon places a call only for a number that is there. */
  canDial: boolean;
}

/** What the detail shows before the person's reply: "座机" reads "未填写". */
export const BLANK_PERSON: PersonView = { name: '', mobile: '', home: NOT_FILLED, email: '', depart: '', photoId: '', canDial: false };

const missing = (value: unknown) => value === null || value === undefined;

/** A person record's values as the detail shows them: only a missing value is "未填写", never an empty text. */
export function personView(record: Record<string, unknown>): PersonView {
  const mobile = missing(record.personMobilePhone) ? NOT_FILLED : plainText(record.personMobilePhone);
  return {
    name: plainText(record.personName),
    mobile,
    home: missing(record.personHomePhone) ? NOT_FILLED : plainText(record.personHomePhone),
    email: plainText(record.personEmail),
    depart: plainText(record.companyName) + plainText(record.departName),
    photoId: plainText(record.personPhotoId),
    canDial: !missing(record.personMobilePhone) && mobile !== '',
  };
}
