/** The map of the patrol task lists: its creation and what a tapped key point opens. */
import { platform } from '@/platform';
import type { MobileContainer } from '@/platform/map/types';
import { config } from '@/core/config';
import type { AppModule } from '@/core/app';
import { objectsOf, type InspectTask } from '@/js/inspect';

/** The task record of a tapped key point: its `data` may come back as JSON text; null when that does not parse. */
export function taskOfKeyPoint(info: Record<string, unknown> | undefined): InspectTask | null {
  let task: unknown = info?.data;
  if (typeof task === 'string') {
    try {
      task = JSON.parse(task);
    } catch {
      return null;
    }
  }
  return task && typeof task === 'object' && typeof (task as InspectTask).guid === 'string' ? (task as InspectTask) : null;
}

/** The record view's extras for the object at a key point's index. */
export function recordExtras(task: InspectTask, objguid: unknown, index: unknown): Record<string, unknown> {
  const objects = objectsOf(task);
  const at = Number(index);
  return { data: task, guid: task.guid, objlist: objects, objguid, objdata: objects[at], endTime: task.endTime, index: at };
}

/**
 * Loads the map into the element; a tapped key point opens its object's record view.
 * Null when the map cannot load, or when the screen went away while it loaded.
 */
export async function createPatrolMap(el: () => HTMLElement | null, gone: () => boolean, app: AppModule): Promise<MobileContainer | null> {
  try {
    const component = await platform.map.load();
    const target = el();
    if (gone() || !target) return null;
    const map = new component.MobileContainer(target, { serverUrl: config.urls.serverDomain, options: { minZoom: 10 }, style: 'color' });
    map.on('showInfo', (e) => {
      const task = taskOfKeyPoint(e?.info);
      if (!task) return;
      app.openPage('inspection_info', { titleNView: { titleText: '巡检信息', autoBackButton: true } }, recordExtras(task, e.info.objguid, e.info.index));
    });
    return map;
  } catch (err) {
    console.warn('map unavailable', err);
    return null;
  }
}
