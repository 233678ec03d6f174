import { platform } from '@/platform';
import { navlist, type NavModule } from '@/core/config';
import { NAVLIST_KEY, moduleOf } from './home';

export const MIN_MODULES = 4;
export const MAX_MODULES = 7;
export const TOO_FEW = '我的应用最少保留四项';
export const TOO_MANY = '我的应用最多选择七个，请先删除应用后再继续添加';

/** The user's module list as the all-apps editor edits it; every change is stored at once. */
export class NavlistEditor {
  list: string[] = [];

  /** Reads the stored list; an empty one is stored as the empty text. */
  open(): void {
    this.list = (platform.storage.getItem(NAVLIST_KEY) ?? '').split(',');
    if (this.isEmpty()) platform.storage.setItem(NAVLIST_KEY, '');
  }

  private isEmpty(): boolean {
    return this.list.length === 0 || this.list[0] === '';
  }

  mine(): NavModule[] {
    if (this.isEmpty()) return [];
    return this.list.map(moduleOf).filter((m): m is NavModule => m !== null);
  }

  has(index: number): boolean {
    return !this.isEmpty() && this.list.includes(String(index));
  }

  all(): readonly NavModule[] {
    return navlist;
  }

  /** Removes a module; the refusal's alert text when the list is at its minimum. */
  remove(index: number): string | null {
    if (this.list.length <= MIN_MODULES) return TOO_FEW;
    this.list = this.list.filter((v) => v !== String(index));
    platform.storage.setItem(NAVLIST_KEY, this.list.join(','));
    this.list = (platform.storage.getItem(NAVLIST_KEY) ?? '').split(',');
    return null;
  }

  /** Appends a module at the end; the refusal's alert text when the list is full. */
  add(index: number): string | null {
    if (this.list.length > MAX_MODULES - 1) return TOO_MANY;
    if (this.isEmpty()) this.list = [String(index)];
    else this.list.push(String(index));
    platform.storage.setItem(NAVLIST_KEY, this.list.join(','));
    return null;
  }
}
