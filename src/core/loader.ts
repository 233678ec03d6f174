import { platform } from '@/platform';
import { plainText } from './text';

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

/** A toast of a text or a number; any other value (a server's odd `message`) shows nothing. */
export function toast(text: unknown): void {
  const shown = plainText(text);
  if (shown === '') return;
  platform.ui.toast(shown);
}
