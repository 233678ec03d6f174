/** The phone's picture gallery: a picture saved to a file, then put into the gallery. */
export type GallerySave = 'saved' | 'fileFailed' | 'galleryFailed';

export interface Gallery {
  /** Saves a PNG data URL under a file name and adds it to the gallery; tells which step failed. */
  saveToGallery(dataUrl: string, name: string): Promise<GallerySave>;
}

/** In a browser the picture is downloaded under its name (a browser has no gallery of its own). */
export function browserGallery(doc: Document = document): Gallery {
  return {
    async saveToGallery(dataUrl, name) {
      if (!/^data:image\/png;base64,[A-Za-z0-9+/]+=*$/.test(dataUrl)) return 'fileFailed';
      try {
        const link = doc.createElement('a');
        link.href = dataUrl;
        link.download = name;
        link.style.display = 'none';
        doc.body.appendChild(link);
        link.click();
        link.remove();
        return 'saved';
      } catch {
        return 'galleryFailed';
      }
    },
  };
}
