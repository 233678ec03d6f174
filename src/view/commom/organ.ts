/** The person picker's company tree and search over the loaded user records. */
import { textField, type PickedPerson } from '@/core/picker';
import type { PickRow, PickSection } from '@/components/picker/tree';
import { plainText } from '@/core/text';

export interface UserRecord {
  id?: string | null;
  perId?: string | null;
  username?: string | null;
  realname?: string | null;
  personName?: string | null;
  companyId?: string | null;
  companyName?: string | null;
  [field: string]: unknown;
}

export const USER_PAGE: ReadonlyArray<readonly [string, unknown]> = [
  ['column', 'createTime'],
  ['order', 'desc'],
  ['pageNo', 1],
  ['pageSize', 200],
];

function companyNameOf(record: UserRecord): string | null {
  const name = record.companyName;
  return name === undefined || name === null || name === 'null' ? null : plainText(name);
}

export function toPickedPerson(record: UserRecord): PickedPerson {
  return {
    perId: textField(record.perId),
    id: textField(record.id),
    realname: textField(record.realname),
    username: textField(record.username),
    departName: companyNameOf(record) ?? '',
  };
}

function rowLabel(record: UserRecord): string {
  return `${textField(record.personName)}(${textField(record.username)})`;
}

/** The records of a reply's `result`, or null when the reply holds no list. */
export function recordsOf(result: unknown): UserRecord[] | null {
  const records = (result as { records?: unknown } | null | undefined)?.records;
  if (!Array.isArray(records)) return null;
  return records.filter((r): r is UserRecord => typeof r === 'object' && r !== null);
}

/** Companies in order of first appearance; each user once, in place of its first record, with its last record's values. */
export function companyTree(records: UserRecord[]): PickSection<PickedPerson>[] {
  const companies = new Map<string, { title: string; users: Map<string, UserRecord> }>();
  for (const record of records) {
    const companyId = textField(record.companyId);
    let company = companies.get(companyId);
    if (!company) {
      const name = companyNameOf(record);
      company = { title: name ?? `未知单位：${companyId}`, users: new Map() };
      companies.set(companyId, company);
    }
    const id = textField(record.id);
    if (id === '') continue;
    company.users.set(id, record);
  }
  return [...companies].map(([companyId, company]) => ({
    key: companyId,
    title: company.title,
    sections: [],
    rows: [...company.users].map(([id, record]) => ({ key: `${companyId}/${id}`, label: rowLabel(record), item: toPickedPerson(record) })),
  }));
}

/** One row per record whose user name or full name holds the text exactly as typed. */
export function searchRows(records: UserRecord[], text: string): PickRow<PickedPerson>[] {
  const rows: PickRow<PickedPerson>[] = [];
  records.forEach((record, i) => {
    const hit = [record.username, record.realname].some((f) => typeof f === 'string' && f.includes(text));
    if (hit) rows.push({ key: `s${i}`, label: rowLabel(record), item: toPickedPerson(record) });
  });
  return rows;
}
