import type { Locator } from 'playwright-core';

type Rgba = [number, number, number, number];

/** A colour as Chromium computes it: "rgb(r, g, b)" or "rgba(r, g, b, a)". */
export function parseColour(css: string): Rgba {
  const m = /^rgba?\(([^)]+)\)$/.exec(css.trim());
  if (!m) throw new Error(`not a computed colour: ${css}`);
  const [r, g, b, a = 1] = m[1].split(/[,\s/]+/).filter(Boolean).map(Number);
  return [r, g, b, a];
}

/** `top` drawn over the opaque `under`. */
function over(top: Rgba, under: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The WCAG 2 contrast ratio of two colours; `b` opaque, `a` drawn over it when it is not. */
export function contrast(a: string, b: string): number {
  const under = parseColour(b);
  const top = over(parseColour(a), under);
  const [hi, lo] = [luminance(top), luminance(under)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * The colour an element is drawn on: the backgrounds of the element (with `self`) and its
 * ancestors, laid over one another from the first opaque one down (the page is white).
 */
export async function backgroundOf(el: Locator, o: { self?: boolean } = {}): Promise<string> {
  const chain = await el.evaluate((node, self) => {
    const out: string[] = [];
    for (let e: Element | null = self ? node : node.parentElement; e; e = e.parentElement) out.push(getComputedStyle(e).backgroundColor);
    return out;
  }, o.self ?? false);
  let shown: Rgba = [255, 255, 255, 1];
  const firstOpaque = chain.findIndex((c) => parseColour(c)[3] === 1);
  const layers = (firstOpaque === -1 ? chain : chain.slice(0, firstOpaque + 1)).reverse();
  for (const c of layers) shown = over(parseColour(c), shown);
  return `rgb(${shown.slice(0, 3).map(Math.round).join(', ')})`;
}

/** One computed style property of an element (of a pseudo-element with `pseudo`). */
export const styleOf = (el: Locator, property: string, pseudo?: string): Promise<string> =>
  el.evaluate((node, [p, ps]) => getComputedStyle(node, ps ?? null).getPropertyValue(p), [property, pseudo] as const);
