/** The wizard's household lists without a screen: status badges, rows and the query address. */
import { plainText } from '@/core/text';

const BADGES: Record<number, string> = { 0: '暂存', 1: '流转中', 2: '已完成' };

/** The badge of a household's `state` read as a whole number; none for any other value. */
export function badgeOf(state: unknown): string {
  const text = plainText(state).trim();
  if (!/^-?\d+$/.test(text)) return '';
  return BADGES[Number.parseInt(text, 10)] ?? '';
}

/** A row of the households at an address: its position from 1, two no-break spaces, the name. */
export function addressRowText(position: number, name: unknown): string {
  return `${position}\u00a0\u00a0${plainText(name)}`;
}

/** The address the list asks for: the stored household's own address, else the key `address`. */
export function queryAddress(household: Record<string, unknown> | null, stored: string | null): string {
  return household ? plainText(household.address) : (stored ?? '');
}

/** The three lines of a row of all level-one households. */
export function allListLines(r: Record<string, unknown>): { name: string; kinds: string[]; address: string } {
  const or = (v: unknown, none: string) => (plainText(v) === '' ? none : plainText(v));
  return {
    name: or(r.dischargerName, '暂无'),
    kinds: [`类型：${or(r.usertype_dictText, '无')}`, `污水：${or(r.pollutematter_dictText, '无')}`, `级别：${or(r.userlevel_dictText, '无')}`],
    address: `地址:${or(r.address, '无')}`,
  };
}
