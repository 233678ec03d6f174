import { platform } from '@/platform';
import { toast } from './loader';

type Field = HTMLInputElement | HTMLTextAreaElement;

/** True when the element and all its ancestors are displayed. */
export function isShown(el: Element): boolean {
  for (let e: Element | null = el; e; e = e.parentElement) {
    if ((e as HTMLElement).hidden) return false;
    const style = e.ownerDocument.defaultView?.getComputedStyle(e);
    if (style && (style.display === 'none' || style.visibility === 'hidden')) return false;
  }
  return true;
}

function requiredFields(root: ParentNode): Field[] {
  return Array.from(root.querySelectorAll<Field>('input[required="true"], textarea[required="true"]')).filter(isShown);
}

/**
 * The required-field check of a form: toasts the placeholder of the first shown empty field,
 * then of the first shown required check-box group with nothing ticked.
 */
export function validateRequiredFields(root: ParentNode): boolean {
  let result = true;
  const fields = requiredFields(root);
  for (const field of fields) {
    const value = field instanceof HTMLInputElement && field.type === 'checkbox' ? field.value || 'on' : field.value;
    if (value === '') {
      toast(field.placeholder);
      result = false;
      break;
    }
  }
  for (const box of fields) {
    if (!(box instanceof HTMLInputElement) || box.type !== 'checkbox') continue;
    const group = Array.from(root.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')).filter((b) => b.name === box.name);
    const ticked = group.find((b) => b.checked);
    if (!ticked || ticked.value === '') {
      toast(box.placeholder || box.getAttribute('placeholder') || '');
      result = false;
      break;
    }
  }
  return result;
}

/** True when one of the listed fields (ids after "#", joined by ",") is empty; toasts its placeholder. */
export function judgeParam(selectors: string, root: ParentNode): boolean {
  for (const selector of selectors.split(',')) {
    const el = root.querySelector<HTMLElement>(selector.trim());
    if (!el) continue;
    const value = 'value' in el ? String((el as Field).value ?? '').trim() : '';
    if (value !== '') continue;
    if ((el.textContent ?? '').trim() !== '') continue;
    toast(el.getAttribute('placeholder') ?? '');
    return true;
  }
  return false;
}

export function checkPhone(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

export function checkPhone2(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text) || /^(?:\(\d{3,4}\)|\d{3,4}-|\s)?\d{7,8}$/.test(text);
}

export function CheckPassWord(text: string | null | undefined): boolean {
  if (!text || text.length < 8) return false;
  return /[A-Za-z]/.test(text) && /[0-9]/.test(text);
}

const LICENSE_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY';
const LICENSE_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28];

/** The unified social credit code (GB 32100) with its check character. */
export function checkLicense(code: string): boolean {
  if (typeof code !== 'string' || code.length !== 18) return false;
  if (!/^[0-9A-HJ-NPQRTUWXY]{2}\d{6}[0-9A-HJ-NPQRTUWXY]{10}$/.test(code)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += LICENSE_CHARS.indexOf(code[i]) * LICENSE_WEIGHTS[i];
  const check = (31 - (sum % 31)) % 31;
  return code[17] === LICENSE_CHARS[check];
}

// --- storage between the screens of a feature ---

export function globalSetItem(key: string, value: unknown): void {
  let text: string;
  try {
    text = String(value);
  } catch {
    // a server value whose own text throws (a deep array, a toString that is no function) is kept empty
    text = '';
  }
  platform.storage.setItem(key, text);
}

export function globalGetItem(key: string): string | null {
  return platform.storage.getItem(key);
}

/** Removes the key unless it is absent or holds the empty text. */
export function globalDelItem(key: string): void {
  const value = platform.storage.getItem(key);
  if (value !== null && value !== '') platform.storage.removeItem(key);
}

/** A feature's storage keys: each entry has a name and the key its value is kept under. */
export type GlobalKeyTable = ReadonlyArray<{ readonly name: string; readonly key: string }>;

/** A key table whose every key is its own name. */
export function keyTable(...names: string[]): GlobalKeyTable {
  return names.map((name) => ({ name, key: name }));
}

/** Removes the value kept under each entry's key (by key, so no other feature's value goes). */
export function clearGlobalItem(table: GlobalKeyTable): void {
  for (const entry of table) globalDelItem(entry.key);
}

// --- display of empty values ---

export function checkEmp(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    value === 0 ||
    value === false ||
    (Array.isArray(value) && value.length === 0)
  );
}

export function isEmp<T>(value: T): T | '无' {
  return checkEmp(value) ? '无' : value;
}

export function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

// --- small shared operations ---

export function debounce<A extends unknown[]>(operation: (...args: A) => void, ms: number): (...args: A) => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return (...args: A) => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      operation(...args);
    }, ms);
  };
}

export function log(text: string): void {
  console.debug(text);
}

function randomHex(count: number): string {
  const bytes = new Uint8Array(count);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => (b & 15).toString(16)).join('');
}

export function getNo(prefix: string): string {
  return prefix + randomHex(5);
}

export function ucfirst(text: string): string | undefined {
  if (!text) return undefined;
  return text.charAt(0).toUpperCase() + text.slice(1);
}

// The first character of each initial in the Chinese collation order; a character sorts after
// the boundary of its initial and before the next one.
const PINYIN_BOUNDARIES = '阿八嚓哒妸发旮哈讥咔垃妈拏噢妑七呥扨它穵夕丫帀';
const PINYIN_LETTERS = 'ABCDEFGHJKLMNOPQRSTWXYZ';
let collator: Intl.Collator | null = null;

/** The pinyin reading's initial for a Chinese first character (A–Z), the character itself upper-cased otherwise. */
export function pinyinOf(text: string): string {
  const first = text.charAt(0);
  if (!first) return '';
  if (!/[\u4e00-\u9fff]/.test(first)) return first.toUpperCase();
  collator ??= new Intl.Collator('zh-Hans-CN');
  let letter = '#';
  for (let i = 0; i < PINYIN_BOUNDARIES.length; i++) {
    if (collator.compare(first, PINYIN_BOUNDARIES[i]) >= 0) letter = PINYIN_LETTERS[i];
    else break;
  }
  return letter;
}

/** Lets a finger drag on a multi-line field scroll the field's own text, not the form around it. */
export function installTextareaScrollFix(doc: Document = document): () => void {
  const handler = (e: Event) => {
    if (e.target instanceof Element && e.target.closest('textarea')) e.stopPropagation();
  };
  doc.addEventListener('touchmove', handler, { capture: true });
  return () => doc.removeEventListener('touchmove', handler, { capture: true });
}

// the keys that move the focus: a keyboard or a switch is in use from the next focus on
const FOCUS_KEYS = new Set(['Tab', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Home', 'End', 'PageUp', 'PageDown']);

/**
 * Marks the page `data-pointer` from a tap or click until a key moves the focus, so that the focus
 * ring is drawn for keys and switches only: Chromium draws `:focus-visible` on a tapped text field
 * too, and typed text (the soft keyboard's keys included) does not count as moving the focus.
 */
export function installPointerMark(doc: Document = document): () => void {
  const root = doc.documentElement;
  const pointer = () => root.setAttribute('data-pointer', '');
  const key = (e: KeyboardEvent) => {
    if (FOCUS_KEYS.has(e.key)) root.removeAttribute('data-pointer');
  };
  doc.addEventListener('pointerdown', pointer, { capture: true });
  doc.addEventListener('keydown', key, { capture: true });
  return () => {
    doc.removeEventListener('pointerdown', pointer, { capture: true });
    doc.removeEventListener('keydown', key, { capture: true });
  };
}
