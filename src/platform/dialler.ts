/** The phone dialler: places a call to a number at once, with no confirmation of its own. */
export interface Dialler {
  dial(number: string): void;
}

/** A browser hands a "tel:" link to the phone's dialler; the number's text is percent-encoded. */
export function browserDialler(doc: Document = document): Dialler {
  return {
    dial(number) {
      const link = doc.createElement('a');
      link.href = `tel:${encodeURIComponent(number)}`;
      link.click();
    },
  };
}
