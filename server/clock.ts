/**
 * The stand-in's clock: "now" and "today" as the bureau sees them, in its time zone (UTC+8, no
 * daylight saving) whatever zone the machine runs in, so that a record made at 01:00 on the phone
 * belongs to the phone's day. Tests may stop the clock at a given instant.
 */

// China keeps one zone all year round
const BUREAU_OFFSET_MS = 8 * 60 * 60 * 1000;

let fixedAt: number | null = null;

/** Stops the clock at an instant (milliseconds since the epoch), or lets it run again with null. */
export function fixClock(at: number | null): void {
  fixedAt = at;
}

/** The current instant of the stand-in. */
export function now(): Date {
  return new Date(fixedAt ?? Date.now());
}

/** An instant's calendar fields in the bureau's zone. */
export function bureauParts(at: Date = now()) {
  const d = new Date(at.getTime() + BUREAU_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of the bureau's day. */
export function bureauDay(at: Date = now()): string {
  const p = bureauParts(at);
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`;
}

/** "yyyy-MM-dd HH:mm:ss" in the bureau's zone. */
export function bureauStamp(at: Date = now()): string {
  const p = bureauParts(at);
  return `${bureauDay(at)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}
