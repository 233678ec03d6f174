/**
 * The app's two ways of updating itself: the resource update from the update folder and the
 * package update through the outside distribution service. Nothing in the app starts either.
 */
import { platform } from '@/platform';
import type { InstallFailure } from '@/platform/updater';
import { config, settings } from './config';
import { hideLoader, showLoaderWithMsg, toast } from './loader';
import { apiRequestPromise, dealingWithErrorRequest, type ReplyEnvelope } from './request';
import { plainText } from './text';

function env(name: string): string {
  return ((import.meta.env as Record<string, string | undefined>)[name] ?? '').trim();
}

/** The distribution service: its address and keys are build settings; no key lives in the source. */
export function distributionSettings(): { checkUrl: string; apiKey: string; appKey: string } {
  const host = env('VITE_DISTRIBUTION_HOST');
  return {
    checkUrl: host ? `${host.replace(/\/+$/, '')}/apiv2/app/check` : '',
    apiKey: env('VITE_DISTRIBUTION_API_KEY'),
    appKey: env('VITE_DISTRIBUTION_APP_KEY'),
  };
}

function versionParts(text: string): number[] {
  return text
    .split('.')
    .slice(0, 3)
    .map((p) => (/^\d+$/.test(p) ? Number(p) : NaN));
}

/** True when version a is newer than b; parts compare as numbers, a part without a number never decides. */
export function versionCompare(a: unknown, b: unknown): boolean {
  const x = plainText(a).replace(/\s+/g, '');
  const y = plainText(b).replace(/\s+/g, '');
  if (x === '' || y === '') return false;
  const p = versionParts(x);
  const q = versionParts(y);
  // NaN makes every comparison false, as a missing part must
  const gt = (i: number) => p[i] > q[i];
  const eq = (i: number) => p[i] === q[i];
  return gt(0) || (eq(0) && gt(1)) || (eq(0) && eq(1) && gt(2));
}

// a version file is a server value like any other: each field may be of any type
interface VersionFile {
  version?: unknown;
  forceUpdate?: unknown;
  title?: unknown;
  content?: unknown;
}

/** The resource update check; the tip flag adds "正在检测更新..." and "当前版本已是最新". */
export async function checkUpdating(showTip = false): Promise<void> {
  const installed = await platform.updater.installedVersion();
  if (showTip) toast('正在检测更新...');
  const response = await platform.http.send({
    method: 'GET',
    url: `${config.urls.updateUrl}version.json?_=${platform.now()}`,
    timeout: settings.requestTimeOut,
  });
  hideLoader();
  if (response.failure || response.status < 200 || response.status >= 300 || response.status === 204) return;
  let file: VersionFile;
  try {
    file = JSON.parse(response.body) as VersionFile;
  } catch {
    return;
  }
  if (!file || typeof file !== 'object') return;
  if (!versionCompare(file.version, installed)) {
    if (showTip) toast('当前版本已是最新');
    return;
  }
  const go = file.forceUpdate
    ? (await platform.ui.alert(plainText(file.content), { title: plainText(file.title), buttonText: '确定' }), true)
    : await platform.ui.confirm(plainText(file.content), { title: plainText(file.title), confirmText: '确定', cancelText: '取消' });
  if (go) await downWgt();
}

function downloadText(state: Parameters<Parameters<typeof platform.updater.download>[2]>[0]): string | null {
  switch (state.kind) {
    case 'started':
      return '开始下载...';
    case 'connected':
      return '已连接到服务器...';
    case 'receiving':
      return state.total > 0 ? `已下载${Math.floor((state.received / state.total) * 100)}%` : null;
    case 'finished':
      return '下载完成';
  }
}

/** Downloads the resource package and installs it a second later. */
export async function downWgt(): Promise<void> {
  showLoaderWithMsg('正在下载更新文件...');
  const result = await platform.updater.download(`${config.urls.updateUrl}update.wgt`, '_doc/update/', (state) => {
    const text = downloadText(state);
    if (text) showLoaderWithMsg(text);
  });
  hideLoader();
  if (result.status !== 200) {
    toast('下载更新资源失败！');
    return;
  }
  await new Promise((r) => setTimeout(r, 1000));
  await installWgt(result.path);
}

/** Installs a downloaded resource package and restarts the app. */
export async function installWgt(path: string): Promise<void> {
  showLoaderWithMsg('安装更新文件...');
  try {
    await platform.updater.installResource(path);
    hideLoader();
    platform.updater.restart();
  } catch (e) {
    hideLoader();
    const f = e as Partial<InstallFailure>;
    toast(`安装更新文件失败[${f?.code ?? ''}]：${f?.message ?? ''}`);
  }
}

interface CheckReply {
  data?: { buildHaveNewVersion?: boolean; downloadURL?: string };
}

/** The package update through the outside distribution service. */
export class checkUpdate {
  checkNewFn(): Promise<void> {
    return this.getAppInfo();
  }

  async getAppInfo(): Promise<void> {
    const version = await platform.updater.manifestVersion();
    let reply: CheckReply;
    try {
      reply = await this.linkToCheck(version);
    } catch {
      return;
    }
    if (reply?.data?.buildHaveNewVersion === true) {
      toast('不是最新版本,正在下载最新版本...');
      await this.downLoadFn(plainText(reply.data.downloadURL));
    }
  }

  /** A plain form POST of the three fields: no token, never wrapped, no reply check. */
  linkToCheck(buildVersion: string): Promise<ReplyEnvelope & CheckReply> {
    const service = distributionSettings();
    if (!service.checkUrl) return Promise.reject(new Error('no distribution service configured'));
    const sent = apiRequestPromise(
      service.checkUrl,
      'POST',
      [
        ['_api_key', service.apiKey],
        ['appKey', service.appKey],
        ['buildVersion', buildVersion],
      ],
      { token: false, client: 'uikit' },
    ) as Promise<ReplyEnvelope & CheckReply>;
    return sent.catch((e: Error) => {
      dealingWithErrorRequest(e.message);
      throw e;
    });
  }

  async downLoadFn(url: string): Promise<void> {
    const result = await platform.updater.download(url, '', (state) => {
      if (state.kind === 'connected') showLoaderWithMsg('正在下载...');
      if (state.kind === 'finished') {
        toast('下载完成');
        hideLoader();
      }
    });
    if (result.status !== 200) {
      toast('下载更新失败！');
      hideLoader();
      return;
    }
    await platform.updater.installPackage(result.path).catch(() => undefined);
  }
}
