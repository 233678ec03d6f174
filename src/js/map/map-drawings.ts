/**
 * What a screen draws on a map that may be made after the reply it draws (the map is a large
 * chunk of its own): each kind of drawing keeps only its latest, drawn at once while the map is
 * there, otherwise as soon as the map is made. A late reply is drawn, never dropped.
 */
export interface MapDrawings<M> {
  /** Draws now, or once the map is made; a later drawing of the same kind takes its place. */
  draw(kind: string, paint: (map: M) => void): void;
  /** The map is made: every kept drawing goes on it, in the order its kind first came. */
  attach(map: M): void;
  /** The map went with its screen: nothing more is drawn or kept. */
  detach(): void;
}

export function mapDrawings<M>(): MapDrawings<M> {
  let map: M | null = null;
  let ended = false;
  const latest = new Map<string, (map: M) => void>();
  return {
    draw(kind, paint) {
      if (ended) return;
      latest.set(kind, paint);
      if (map) paint(map);
    },
    attach(made) {
      if (ended) return;
      map = made;
      for (const paint of latest.values()) paint(made);
    },
    detach() {
      ended = true;
      map = null;
      latest.clear();
    },
  };
}
