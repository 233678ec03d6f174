import { platform } from '@/platform';

const LOADER_LIMIT_MS = 60000;

/** The app-wide waiting indicator with "正在加载..."; each showing closes whatever shows after 60 s. */
export function showLoader(): void {
  platform.ui.showLoading('正在加载...');
  setTimeout(hideLoader, LOADER_LIMIT_MS);
}

/** The waiting indicator with a text of the caller's, without a time limit. */
export function showLoaderWithMsg(text: string): void {
  platform.ui.showLoading(text);
}

export function hideLoader(): void {
  platform.ui.hideLoading();
}

export function toast(text: unknown): void {
  if (text === undefined || text === null || text === '') return;
  platform.ui.toast(String(text));
}
