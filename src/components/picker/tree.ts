/** A pickable tree as the shared pickers draw it: headers that open and close, tickable rows. */

export interface PickRow<T> {
  /** Unique on the screen (the same record may show in two places). */
  key: string;
  label: string;
  item: T;
}

export interface PickSection<T> {
  key: string;
  title: string;
  /** Sections come before the rows of their parent on the screen. */
  sections: PickSection<T>[];
  rows: PickRow<T>[];
}

/** Every row of the tree in the order the screen shows them. */
export function rowsInScreenOrder<T>(sections: PickSection<T>[]): PickRow<T>[] {
  const out: PickRow<T>[] = [];
  const walk = (list: PickSection<T>[]) => {
    for (const s of list) {
      walk(s.sections);
      out.push(...s.rows);
    }
  };
  walk(sections);
  return out;
}
