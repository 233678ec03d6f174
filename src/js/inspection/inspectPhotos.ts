/** Photos of the patrol record screens: group ids, a group's stored files, and where the patrol screens show an image. */
import { platform } from '@/platform';
import { config } from '@/core/config';
import { findFilesByGroupId, groupid, plusSelectImage } from '@/core/upload';

export { findFilesByGroupId, groupid };
export type { FileGroupItem } from '@/core/upload';

/** The patrol screens show stored images from the second server address. */
export function patrolImageUrl(savePath: string): string {
  return `${config.urls.domain}/omrax-jov/sys/common/view/${savePath}`;
}

/** Takes or picks one photo and uploads it at once; calls back with its token and the local image to show. */
export async function selectPhoto(callback: (photo: { token: string; url: string }) => void): Promise<void> {
  await plusSelectImage((reply, address) => {
    const token = reply.result?.fileTokens;
    // a failed upload has been reported by the uploader: no photo joins the item
    if (!token) return;
    callback({ token, url: platform.files.displayUrl(address) });
  });
}
