/** The median of the values (left as they are); `whenEmpty` when there are none. */
export function median(values: readonly number[], whenEmpty = Number.NaN): number {
  if (values.length === 0) return whenEmpty;
  const s = [...values].sort((a, b) => a - b);
  const k = s.length >> 1;
  return s.length % 2 ? s[k]! : (s[k - 1]! + s[k]!) / 2;
}

/** Up to this many values an insertion sort is the quicker, and leaves no garbage. */
const INSERTION_SORT_MAX = 32;

/**
 * The median of the first n values, reordering them in place: an insertion sort for a few dozen, beyond that a
 * selection (Hoare's), in time linear in n where a sort is n log n.
 */
export function medianInPlace(a: Float32Array | Float64Array, n: number): number {
  if (n <= INSERTION_SORT_MAX) {
    for (let i = 1; i < n; i += 1) {
      const v = a[i]!;
      let j = i - 1;
      while (j >= 0 && a[j]! > v) {
        a[j + 1] = a[j]!;
        j -= 1;
      }
      a[j + 1] = v;
    }
    return n % 2 ? a[(n - 1) / 2]! : (a[n / 2 - 1]! + a[n / 2]!) / 2;
  }
  const k = n >> 1;
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const pivot = a[(lo + hi) >> 1]!;
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (a[i]! < pivot) i += 1;
      while (a[j]! > pivot) j -= 1;
      if (i <= j) {
        const v = a[i]!;
        a[i] = a[j]!;
        a[j] = v;
        i += 1;
        j -= 1;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else break;
  }
  const upper = a[k]!;
  if (n % 2) return upper;
  // The lower middle value is the largest of those before the k-th.
  let lower = a[0]!;
  for (let i = 1; i < k; i += 1) if (a[i]! > lower) lower = a[i]!;
  return (lower + upper) / 2;
}
