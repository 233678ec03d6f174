/**
 * Photos and documents of the forms: capture or pick, upload one file per request at once (which
 * yields a file token), group ids that bind a record's attachment fields to their tokens, the
 * addresses that show stored files, and the two licence recognition requests.
 */
import { platform } from '@/platform';
import { actions, config } from './config';
import { hideLoader, showLoaderWithMsg, toast } from './loader';
import { apiRequest, FORM, type ReplyCallback, type ReplyEnvelope } from './request';
import { sessionId } from './state';

export interface UploadFile {
  id: string;
  fileName: string;
  /** Extension with the leading dot, such as ".pdf". */
  fileType: string;
  fileSize: number;
  /** Path below the server's view path. */
  savePath: string;
}

export interface UploadResult {
  uploadFile: UploadFile;
  fileTokens: string;
}

export type UploadReply = ReplyEnvelope<UploadResult>;
export type UploadCallback = (reply: UploadReply, address: string) => unknown;

export interface AttachmentDescriptor {
  groupId: string;
  fileTokens: string;
  fieldName: string;
  tableName: string;
}

export interface FileGroupItem {
  fileToken: string;
  uploadFile: UploadFile;
}

export const UPLOAD_FAILED = '上传失败';

/** 32 lower-case hex digits in the version-4 pattern, without dashes. */
export function getGroupId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return 'xxxxxxxxxxxx4xxxyxxxxxxxxxxxxxxx'.replace(/[xy]/g, (c, i: number) => {
    const r = bytes[i >> 1] >> ((i & 1) * 4) & 15;
    return (c === 'x' ? r : (r & 3) | 8).toString(16);
  });
}
export const groupid = getGroupId;

/** A record id in the 8-4-4-4-12 pattern: the group-id digits with their dashes. */
export function guid(): string {
  const hex = getGroupId();
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A field's tokens as forms send them: joined by "," without blanks, empty for none. */
export function joinFileTokens(tokens: readonly string[]): string {
  return tokens.filter((t) => t !== '').join(',');
}

export function attachmentDescriptor(groupId: string, tokens: readonly string[], fieldName: string, tableName: string): AttachmentDescriptor {
  return { groupId, fileTokens: joinFileTokens(tokens), fieldName, tableName };
}

/** Where a stored image is shown. */
export function viewUrl(savePath: string): string {
  return `${config.urls.baseUrl}sys/common/view/${savePath}`;
}

/** Where a stored document is previewed (the PDF viewer screen opens this address). */
export function previewUrl(fileToken: string): string {
  return `${config.urls.baseUrl}file/uploadFile/previewFileById?id=${encodeURIComponent(fileToken)}`;
}

/** The stored files of one group. */
export function findFilesByGroupId(groupId: string, callback: ReplyCallback<FileGroupItem[]>): Promise<void> {
  return apiRequest<FileGroupItem[]>(actions.findFilesByGroupId, 'GET', [['groupId', groupId]], {}, callback);
}

/** The upload dialog's text while the total size is known: "进度" and the whole percentage. */
export function progressText(sent: number, total: number): string {
  return `进度${Math.floor((sent / total) * 100)}%`;
}

function failure(message: string, code?: number): UploadReply {
  return { success: false, code, message, result: undefined };
}

/** Uploads the file at a local address; the callback gets the parsed reply whatever the status. */
export async function plusUploadFile(address: string, callback: (reply: UploadReply) => unknown): Promise<void> {
  const file = platform.files.blob(address);
  const entry = platform.files.entry(address);
  if (!file || !entry) {
    await callback(failure('文件位置不合法，请重新选择！'));
    return;
  }
  showLoaderWithMsg('处理中');
  const response = await platform.uploader.upload({
    url: config.urls.baseUrl + actions.upImage,
    headers: { 'X-Access-Token': sessionId() },
    field: 'file',
    file,
    fileName: entry.name,
    onProgress: (sent, total) => {
      if (total > 0) showLoaderWithMsg(progressText(sent, total));
    },
  });
  if (response.status !== 200) toast(UPLOAD_FAILED);
  hideLoader();
  let reply: UploadReply;
  try {
    const parsed: unknown = JSON.parse(response.body);
    if (!parsed || typeof parsed !== 'object') throw new Error('not an envelope');
    reply = parsed as UploadReply;
  } catch {
    // a reply that is not JSON still ends the upload: the form must not wait for ever
    if (response.status === 200) toast(UPLOAD_FAILED);
    reply = failure('', response.status);
  }
  await callback(reply);
}

async function captured(): Promise<{ address: string; entry: { name: string; size: number } } | null> {
  const address = await platform.camera.capture();
  const entry = address ? platform.files.entry(address) : null;
  return address && entry ? { address, entry } : null;
}

async function chosenDocument(): Promise<string | null> {
  const address = await platform.files.chooseDocument();
  if (!address) return null;
  return address.startsWith('file://') ? address : `file://${address}`;
}

/** Camera capture; a cancelled capture calls nothing back. */
export async function plusCamera(callback: (path: string, entry: { name: string; size: number }) => unknown): Promise<void> {
  const got = await captured();
  if (got) await callback(got.address, got.entry);
}

/** Gallery pick of one image; a cancelled pick calls nothing back. */
export async function plusPick(callback: (path: string) => unknown): Promise<void> {
  const address = await platform.camera.pick();
  if (address) await callback(address);
}

/** The system document chooser; calls back with a "file://" address, nothing on cancel. */
export async function plusPick1(callback: (address: string) => unknown): Promise<void> {
  const address = await chosenDocument();
  if (address) await callback(address);
}

/** Action sheet "拍照" / "相册", then the upload of the chosen photo. */
export async function plusSelectImage(callback: UploadCallback): Promise<void> {
  const choice = await platform.pickers.actionSheet({ title: '请选择', buttons: ['拍照', '相册'], cancel: '取消' });
  let address: string | null = null;
  if (choice === 0) address = (await captured())?.address ?? null;
  else if (choice === 1) address = await platform.camera.pick();
  if (address === null) return;
  const chosen = address;
  await plusUploadFile(chosen, (reply) => callback(reply, chosen));
}

/** The extension check of a chosen document: null when allowed, else the refusal's message. */
export function refusalOf(address: string, allowed: string): string | null {
  if (address.endsWith('null')) return '文件位置不合法，请重新选择！';
  const dot = address.lastIndexOf('.');
  const ext = dot < 0 ? address : address.slice(dot + 1);
  return allowed.split('、').includes(ext) ? null : `请选择${allowed}格式的文件！`;
}

/**
 * Document chooser, extension check ("doc、docx、pdf"), then the upload. `onChosen` hears of the
 * chosen file before anything else happens with it (a cancelled choice calls nothing).
 */
export async function plusSelectFile(allowed: string, callback: UploadCallback, onChosen?: (address: string) => void): Promise<void> {
  const chosen = await chosenDocument();
  if (chosen === null) return;
  onChosen?.(chosen);
  const refusal = refusalOf(chosen, allowed);
  if (refusal) {
    await callback(failure(refusal), chosen);
    return;
  }
  await plusUploadFile(chosen, (reply) => callback(reply, chosen));
}

/** Downscales an image so that its longer side is at most `w`; calls back with a JPEG data address. */
export function dealImage(dataUrl: string, w: number, callback: (jpeg: string) => unknown): void {
  const img = new Image();
  img.onload = () => {
    const scale = Math.max(img.width, img.height) > w ? w / Math.max(img.width, img.height) : 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(img.width * scale);
    canvas.height = Math.round(img.height * scale);
    canvas.getContext('2d')?.drawImage(img, 0, 0, canvas.width, canvas.height);
    callback(canvas.toDataURL('image/jpeg', 1));
  };
  img.src = dataUrl;
}

function recognise(action: 'bizLicenseOCR' | 'generalBasicOCR', imageBase64: string, callback: ReplyCallback): Promise<void> {
  return apiRequest(actions[action], 'POST', [['imageBase64', imageBase64]], { contentType: FORM, replyCheck: 'callbackOnFail' }, callback);
}

/** Business licence recognition; the callback gets the reply whether or not it passed the check. */
export const bizLicenseOCR = (imageBase64: string, callback: ReplyCallback) => recognise('bizLicenseOCR', imageBase64, callback);
/** General text recognition (drainage and discharge permits). */
export const generalBasicOCR = (imageBase64: string, callback: ReplyCallback) => recognise('generalBasicOCR', imageBase64, callback);
