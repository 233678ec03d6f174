/**
 * The draft of a multi-step form: the record as JSON text under one storage key. It outlives the
 * screen (and the app) until a successful submission empties it.
 */
import { platform } from '@/platform';

export interface Draft<T extends object = Record<string, unknown>> {
  readonly key: string;
  /** The stored text as it is ('' when nothing is stored). */
  text(): string;
  /** The stored record; null when the key is empty or holds no JSON object. */
  read(): T | null;
  /** Stores the record as JSON text. */
  write(record: T): void;
  /** Sets one field of the stored record (of `base` when nothing usable is stored). */
  set(field: string, value: unknown, base?: T): T;
  /** Empties the draft: the key keeps the empty text. */
  empty(): void;
}

export function draft<T extends object = Record<string, unknown>>(key: string): Draft<T> {
  const text = () => platform.storage.getItem(key) ?? '';
  const read = (): T | null => {
    const stored = text();
    if (stored === '') return null;
    try {
      const parsed: unknown = JSON.parse(stored);
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as T) : null;
    } catch {
      return null;
    }
  };
  const write = (record: T) => platform.storage.setItem(key, JSON.stringify(record));
  return {
    key,
    text,
    read,
    write,
    set(field, value, base) {
      const record = (read() ?? { ...(base ?? {}) }) as Record<string, unknown>;
      record[field] = value;
      write(record as T);
      return record as T;
    },
    empty: () => platform.storage.setItem(key, ''),
  };
}
