/**
 * Local files of the phone. A chosen file is known by a local address ("file://…/name.ext") whose
 * last "." introduces its extension; the browser keeps the chosen file itself behind that address.
 */
export interface FileEntry {
  name: string;
  size: number;
}

export interface LocalFiles {
  /** The system document chooser (any type); resolves with a local address, or null on cancel. */
  chooseDocument(): Promise<string | null>;
  /** Name and size of the file at a local address, or null when there is none. */
  entry(address: string): FileEntry | null;
  /** The file's content, for an upload. */
  blob(address: string): Blob | null;
  /** The file's content as a data address ("data:<type>;base64,…"). */
  readAsDataUrl(address: string): Promise<string | null>;
  /** An address an <img> can show. */
  displayUrl(address: string): string;
  /** Remembers a file (from the camera, the gallery or a drawn image) and gives its local address. */
  keep(file: Blob, name: string): string;
}

/** Opens a file input and resolves with its file, or null when the user cancels. */
export function chooseWithInput(accept: string, capture?: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    input.dataset.testid = 'file-input';
    document.body.appendChild(input);
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });
}

export function browserFiles(): LocalFiles {
  const kept = new Map<string, { blob: Blob; name: string; url?: string }>();
  let counter = 0;
  const files: LocalFiles = {
    keep(blob, name) {
      // the name is only the tail of an address: no separator from the outside survives
      const safe = name.replace(/[/\\]/g, '_') || 'file';
      const address = `file:///picked/${++counter}/${safe}`;
      kept.set(address, { blob, name: safe });
      return address;
    },
    async chooseDocument() {
      const file = await chooseWithInput('*/*');
      return file ? files.keep(file, file.name) : null;
    },
    entry(address) {
      const f = kept.get(address);
      return f ? { name: f.name, size: f.blob.size } : null;
    },
    blob: (address) => kept.get(address)?.blob ?? null,
    readAsDataUrl(address) {
      const f = kept.get(address);
      if (!f) return Promise.resolve(null);
      return new Promise((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
        reader.onerror = () => resolve(null);
        reader.readAsDataURL(f.blob);
      });
    },
    displayUrl(address) {
      const f = kept.get(address);
      if (!f) return address;
      return (f.url ??= URL.createObjectURL(f.blob));
    },
  };
  return files;
}
