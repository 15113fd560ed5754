/** Geometry and motion of the bottom bar's pill, as pure functions of the animation value. */

export const slotCount = 5;
export const pillDurationMs = 500;

/** Overshooting ease-out ("back"): passes 1 a little before settling. */
export function easeOutBack(t: number): number {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * Math.pow(t - 1, 3) + c1 * Math.pow(t - 1, 2);
}

/** Left edge of the pill for tab `index`, as a fraction of the bar's width. */
export function pillLeft(index: number, rtl: boolean): number {
  const w = 1 / slotCount;
  const p = rtl ? slotCount - 1 - index : index;
  return p * w + 0.06 * w;
}

export const pillWidth = 0.88 / slotCount;

export interface PillFrame {
  /** fraction of the bar's width */
  left: number;
  /** distance of the pill's top edge below the bar's top, and of its bottom edge above the safe area */
  inset: number;
  fillOpacity: number;
  /** scale of each item in the gold layer, by tab index */
  scales: number[];
}

/** The pill's frame at controller value `t` (0 to 1) of a move from `start` to `target`. */
export function pillFrame(t: number, start: number, target: number, rtl: boolean): PillFrame {
  const s = Math.sin(Math.PI * t);
  const from = pillLeft(start, rtl);
  const to = pillLeft(target, rtl);
  const scales = Array.from({ length: slotCount }, (_, i) => {
    if (i === target) return 1 + 0.3 * (1 - t);
    if (i === start) return 1 + 0.3 * t;
    return 1;
  });
  return {
    left: from + (to - from) * easeOutBack(t),
    inset: 10 - 6 * s,
    fillOpacity: 0.12 + (0.04 - 0.12) * s,
    scales,
  };
}
