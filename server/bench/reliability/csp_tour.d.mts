/** The tour of csp_tour.mjs: each step's outcome, and every policy violation seen meanwhile. */
export function cspTour(): Promise<{ findings: { step: string; ok: boolean; detail?: string }[]; violations: string[] }>;
