/** The spot-check entry viewer: one recorded entry of an object at a time, stepped with two buttons. */
import { reactive } from 'vue';
import type { UploaderPhoto } from '@/components/PhotoUploader.vue';
import { getDicTextByIdAndKey } from '@/core/dict';
import { plainText } from '@/core/text';
import { findFilesByGroupId, groupIdOf, INPUT_OBJECT_TYPE, type InspectInput } from '@/js/supervision';
import { photosOf } from './supervision_check';

/** The viewer's photo groups (its third is "关键部位"). */
export const VIEW_GROUPS = [
  { label: '整体图片', field: 'inputAllImage' },
  { label: '局部图片', field: 'inputLocalImage' },
  { label: '关键部位', field: 'inputKeyImage' },
] as const;

/** The two buttons at an index: the left one "返回" at the first entry, the right one "返回" at the last; one entry, no right button. */
export function viewerButtons(index: number, count: number): { left: '返回' | '上一个'; right: '下一个' | '返回' | null } {
  if (count <= 1) return { left: '返回', right: null };
  return { left: index <= 0 ? '返回' : '上一个', right: index >= count - 1 ? '返回' : '下一个' };
}

/** The read-only fields of an entry; empty texts show "无". */
export function viewerFields(entry: InspectInput): { defects: string; area: string; deviceNo: string; address: string; checkResult: string; person: string; time: string } {
  const d = plainText(entry.isHaveDefects);
  return {
    defects: d === '1' || d === '0' ? d : '',
    area: plainText(entry.objectName),
    deviceNo: plainText(entry.deviceNo),
    address: plainText(entry.address) || '无',
    checkResult: plainText(entry.checkResult) || '无',
    person: plainText(entry.inputPersonRealName),
    time: plainText(entry.inputTime),
  };
}

/** The shown entry's type text and photo groups, each from that entry's own replies. */
export function createViewer(list: InspectInput[]) {
  const state = reactive({ index: 0, typeText: '', groups: [[], [], []] as UploaderPhoto[][] });
  let generation = 0;

  function show(index: number) {
    const mine = ++generation;
    state.index = index;
    state.typeText = '';
    state.groups = [[], [], []];
    const entry = list[index] ?? {};
    void getDicTextByIdAndKey(entry.deviceType, INPUT_OBJECT_TYPE, (text) => {
      if (mine === generation) state.typeText = text;
    });
    VIEW_GROUPS.forEach((g, i) => {
      const id = groupIdOf(entry[g.field]);
      if (!id) return;
      void findFilesByGroupId(id, (reply) => {
        if (mine === generation) state.groups[i] = photosOf(reply);
      });
    });
  }

  return { state, show };
}
