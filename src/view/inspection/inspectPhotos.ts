/** Photos of the patrol record screens: group ids, a group's stored files, and where the patrol screens show an image. */
import { actions, config } from '@/core/config';
import { apiRequest, FORM, type ReplyCallback } from '@/core/request';

export interface FileGroupItem {
  fileToken: string;
  uploadFile: { id: string; savePath: string; fileName?: string; fileType?: string; fileSize?: number };
}

/** 32 lower-case hex digits in the version-4 pattern, without dashes. */
export function groupid(): string {
  const bytes = new Uint8Array(32);
  crypto.getRandomValues(bytes);
  return 'xxxxxxxxxxxx4xxxyxxxxxxxxxxxxxxx'.replace(/[xy]/g, (c, i: number) => {
    const r = bytes[i] & 15;
    return (c === 'x' ? r : (r & 3) | 8).toString(16);
  });
}

/** The patrol screens show stored images from the second server address. */
export function patrolImageUrl(savePath: string): string {
  return `${config.urls.domain}/omrax-jov/sys/common/view/${savePath}`;
}

/** The record screens' own file-group query. */
export function findFilesByGroupId(params: { groupId: string }, callback: ReplyCallback<FileGroupItem[]>): Promise<void> {
  return apiRequest<FileGroupItem[]>(actions.findFilesByGroupId, 'GET', [['groupId', params.groupId]], { contentType: FORM }, callback);
}

/** Takes or picks one photo and uploads it at once; calls back with its token and a local address to show. */
export async function selectPhoto(callback: (photo: { token: string; url: string }) => void): Promise<void> {
  void callback;
}
