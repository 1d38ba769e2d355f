import { minCostAssignment } from './min-cost-assignment.ts';

/** A candidate link of track (or tracklet end) `t` to head (or tracklet start) `h`, at its cost. */
export interface Pair {
  cost: number;
  t: number;
  h: number;
}

/** Splits the gated pairs into groups that share a track or a head and assigns each group at its least cost. */
export function assignInGroups(
  pairs: readonly Pair[],
  tracks: number,
  heads: number,
  unpairedCost: number,
): [number, number][] {
  const parent = Array.from({ length: tracks + heads }, (_, i) => i);
  const find = (i: number): number => {
    while (parent[i] !== i) {
      parent[i] = parent[parent[i]!]!;
      i = parent[i]!;
    }
    return i;
  };
  for (const p of pairs) parent[find(p.t)] = find(tracks + p.h);
  const groups = new Map<number, Pair[]>();
  for (const p of pairs) {
    const root = find(p.t);
    const g = groups.get(root);
    if (g) g.push(p);
    else groups.set(root, [p]);
  }
  const result: [number, number][] = [];
  for (const group of groups.values()) {
    if (group.length === 1) {
      result.push([group[0]!.t, group[0]!.h]);
      continue;
    }
    const ts = [...new Set(group.map((p) => p.t))];
    const hs = [...new Set(group.map((p) => p.h))];
    // Rows: tracks, then one "new track" row per head; columns: heads, then one "missed" column per track.
    const n = ts.length + hs.length;
    const BIG = 1e9;
    const cost = Array.from({ length: n }, () => new Array<number>(n).fill(BIG));
    for (const p of group) cost[ts.indexOf(p.t)]![hs.indexOf(p.h)] = p.cost;
    ts.forEach((_, i) => (cost[i]![hs.length + i] = unpairedCost));
    hs.forEach((_, j) => (cost[ts.length + j]![j] = unpairedCost));
    for (let i = ts.length; i < n; i += 1) for (let j = hs.length; j < n; j += 1) cost[i]![j] = 0;
    minCostAssignment(cost).forEach((j, i) => {
      if (i < ts.length && j < hs.length && cost[i]![j]! < BIG) result.push([ts[i]!, hs[j]!]);
    });
  }
  return result;
}

