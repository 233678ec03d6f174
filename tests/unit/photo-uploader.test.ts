import { describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import PhotoUploader from '@/components/PhotoUploader.vue';
import { installFakes } from './fakes';

const fileOf = (token: string, savePath: string) => ({ fileToken: token, uploadFile: { id: token, fileName: savePath, fileType: 'image/png', fileSize: 1, savePath } });

describe('photo group', () => {
  it('keeps a photo added while the saved group was still on its way', async () => {
    let answerGroup: (() => void) | undefined;
    installFakes({
      route: () =>
        new Promise<object>((resolve) => {
          answerGroup = () => resolve({ success: true, code: 200, result: [fileOf('saved1', 'a/1.png')] });
        }),
    });
    installPlatform({
      pickers: { actionSheet: async () => 1, pickDate: async () => null, pickOne: async () => null },
      camera: { capture: async () => null, pick: async () => 'file:///picked/1/new.png' },
      files: {
        chooseDocument: async () => null,
        entry: () => ({ name: 'new.png', size: 3 }),
        blob: () => new Blob(['png'], { type: 'image/png' }),
        readAsDataUrl: async () => null,
        displayUrl: (a: string) => a,
        keep: () => 'file:///picked/1/new.png',
      },
      uploader: {
        upload: async () => ({
          status: 200,
          body: JSON.stringify({ success: true, code: 200, result: { fileTokens: 'new1', uploadFile: { id: 'n', fileName: 'new.png', fileType: 'image/png', fileSize: 1, savePath: 'b/new.png' } } }),
        }),
      },
    } as never);
    const wrapper = mount(PhotoUploader, { props: { modelValue: '', groupId: 'g1' } });
    await flushPromises();
    const add = wrapper.find('button[aria-label="添加照片"]');
    expect(add.exists()).toBe(true);
    await add.trigger('click');
    await flushPromises();
    answerGroup?.();
    await vi.waitFor(() => expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['saved1,new1']));
  });
});
