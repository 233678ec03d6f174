/**
 * What the quality and the safety daily inspections share: the stored record's units, dates and
 * results as the views show them, and the first file of the record's group.
 */
import { isEnvelope, type Reply } from '@/core/request';
import { isRecord, plainText, recordsOf } from '@/core/text';

/** A unit's name in the unit tree: the first child, top node by top node, whose `key` is the id. */
export function unitName(tree: unknown, id: string): string {
  if (id === '') return '';
  for (const top of recordsOf(tree)) {
    const hit = recordsOf(top.children).find((c) => plainText(c.key) === id);
    if (hit) return plainText(hit.title);
  }
  return '';
}

/** The unit tree of a `getUnit` reply, or null when it did not come. */
export const unitTreeOf = (reply: Reply): unknown[] | null => (isEnvelope(reply) && Array.isArray(reply.result) ? reply.result : null);

/** A shown field: its text, "无" for none. */
export const orNone = (v: unknown) => plainText(v) || '无';
/** A shown date: the first ten characters, "无" for none. */
export const storedDay = (v: unknown) => (plainText(v) === '' ? '无' : plainText(v).slice(0, 10));

/** A stored unit as shown: its stored name, else the tree's name of its id (empty when the tree has none). */
export const storedUnit = (tree: unknown, name: unknown, id: unknown) => plainText(name) || unitName(tree, plainText(id));

/** A stored rectification result as the view ticks it: "0", "1" or "2" (text or number), else none. */
export function resultOf(value: unknown): string {
  const key = typeof value === 'number' || typeof value === 'string' ? String(value) : '';
  return ['0', '1', '2'].includes(key) ? key : '';
}

/** The first file of a group reply as the view shows it; '' for an empty group, null for a failed reply. */
export function firstFile(reply: Reply): { image: boolean; fileName: string; size: string; savePath: string; fileType: string } | '' | null {
  if (!isEnvelope(reply) || reply.success !== true) return null;
  const first = recordsOf(reply.result)[0];
  if (!first || !isRecord(first.uploadFile)) return '';
  const f = first.uploadFile;
  const fileType = plainText(f.fileType);
  return { image: ['.png', '.jpeg', '.jpg'].includes(fileType), fileName: plainText(f.fileName), size: `${plainText(f.fileSize)}KB`, savePath: plainText(f.savePath), fileType };
}

/** The first file of a group as a view shows it. */
export type FirstFile = Exclude<ReturnType<typeof firstFile>, '' | null>;
