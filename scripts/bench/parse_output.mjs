// Figures read back from the printed lines of the benchmarks that print text only. A line that is
// not found gives null, so a changed wording shows up as a benchmark without figures.

/**
 * Every `reveal tick, 200-message conversation: 1.23 ms of main-thread work a tick over 100 ticks (…) (budget 3 ms)`
 * line: one entry a conversation size.
 */
export function parseRevealTick(out) {
  const conversations = [];
  const re =
    /reveal tick, (\d+)-message conversation: (-?[\d.]+) ms .*? over (\d+) ticks .*?\(budget ([\d.]+) ms\)/g;
  for (const m of out.matchAll(re)) {
    const msPerTick = Number(m[2]);
    const budgetMs = Number(m[4]);
    conversations.push({
      messages: Number(m[1]),
      msPerTick,
      ticks: Number(m[3]),
      budgetMs,
      withinBudget: msPerTick <= budgetMs,
    });
  }
  if (conversations.length === 0) return null;
  return { conversations, withinBudget: conversations.every((c) => c.withinBudget) };
}

/** Lines beginning `library cache (...)` or `library search, ...`: every `<name> <n> ms` pair in them. */
export function parseLibraryBench(out) {
  const figures = {};
  for (const line of out.split('\n')) {
    const head = /^(library (?:cache \([^)]*\)|search)[^:]*):(.*)$/.exec(line.trim());
    if (!head) continue;
    for (const m of head[2].matchAll(/([^,]+?) (-?[\d.]+) ms/g))
      figures[`${head[1]}: ${m[1].trim()}`] = Number(m[2]);
  }
  return Object.keys(figures).length > 0 ? { figures } : null;
}

/**
 * The table of `server/bench/bench.ts`: endpoint, req/s, p50, p99, the median turn ratio to the bare route, p99 ratio,
 * the lowest and highest turn ratio, CPU per request (every thread, the event loop, the bare route's event loop), whether
 * the endpoint's target is met (ok, OVER, or - without one), errors/requests.
 */
export function parseServerBench(out) {
  const endpoints = [];
  for (const line of out.split('\n')) {
    const m =
      /^(.+? \(bare \d+\/s\))\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+(ok|OVER|-)\s+(\d+)\/(\d+)/.exec(
        line.trim(),
      );
    if (!m) continue;
    endpoints.push({
      endpoint: m[1],
      rps: Number(m[2]),
      p50Ms: Number(m[3]),
      p99Ms: Number(m[4]),
      rpsRatioToBare: Number(m[5]),
      p99RatioToBare: Number(m[6]),
      turnRatios: [Number(m[7]), Number(m[8])],
      cpuUsPerRequest: Number(m[9]),
      eventLoopUsPerRequest: Number(m[10]),
      target: m[12],
      errors: Number(m[13]),
      requests: Number(m[14]),
    });
  }
  const load = /^Load: .*$/m.exec(out)?.[0] ?? null;
  return endpoints.length > 0
    ? { load, endpoints, withinBudget: endpoints.every((e) => e.errors === 0 && e.target !== 'OVER') }
    : null;
}
