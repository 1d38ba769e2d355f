/**
 * Minimum-cost one-to-one assignment of the rows of a square cost matrix to its columns (Hungarian method with
 * potentials, O(n³)). Gives, for each row, its column.
 */
export function minCostAssignment(cost: readonly (readonly number[])[]): number[] {
  const n = cost.length;
  const INF = Number.POSITIVE_INFINITY;
  const u = new Float64Array(n + 1);
  const v = new Float64Array(n + 1);
  // p[j] is the row that holds column j, counted from 1, with 0 for a free column. Column 0 is not
  // a real one: it holds the row being placed.
  const p = new Int32Array(n + 1);
  const way = new Int32Array(n + 1);
  for (let i = 1; i <= n; i += 1) {
    p[0] = i;
    let j0 = 0;
    const minv = new Float64Array(n + 1).fill(INF);
    const used = new Uint8Array(n + 1);
    do {
      used[j0] = 1;
      const i0 = p[j0]!;
      // Costs must be finite: j1 leaves 0 only for a minv below INF.
      let delta = INF;
      let j1 = 0;
      for (let j = 1; j <= n; j += 1) {
        if (used[j]) continue;
        const cur = cost[i0 - 1]![j - 1]! - u[i0]! - v[j]!;
        if (cur < minv[j]!) {
          minv[j] = cur;
          way[j] = j0;
        }
        if (minv[j]! < delta) {
          delta = minv[j]!;
          j1 = j;
        }
      }
      // Shifting by delta brings column j1 to reduced cost 0 and lets none turn negative.
      for (let j = 0; j <= n; j += 1) {
        if (used[j]) {
          u[p[j]!]! += delta;
          v[j]! -= delta;
        } else {
          minv[j]! -= delta;
        }
      }
      j0 = j1;
    } while (p[j0] !== 0);
    // Moves each row on the path to its next column. For [[1, 2], [2, 9]], row 2 wants column 1,
    // so row 1 gives it up and takes column 2.
    do {
      const j1 = way[j0]!;
      p[j0] = p[j1]!;
      j0 = j1;
    } while (j0 !== 0);
  }
  const rowToColumn = new Array<number>(n).fill(-1);
  for (let j = 1; j <= n; j += 1) if (p[j]! > 0) rowToColumn[p[j]! - 1] = j - 1;
  return rowToColumn;
}
