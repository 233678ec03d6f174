import { platform } from './index';
import { chooseWithInput } from './files';

/** Camera capture and gallery pick of one still image; each resolves with a local address or null. */
export interface Camera {
  capture(): Promise<string | null>;
  pick(): Promise<string | null>;
}

export function browserCamera(): Camera {
  const keep = (file: File | null) => (file ? platform.files.keep(file, file.name || `photo${Date.now()}.jpg`) : null);
  return {
    capture: async () => keep(await chooseWithInput('image/*', 'environment')),
    pick: async () => keep(await chooseWithInput('image/*')),
  };
}
