/**
 * Heights of a list's rows with their prefix sums in a Fenwick tree: changing one height,
 * the offset of a row and the row at a position each cost O(log n), so measuring rows
 * while scrolling never walks the whole list.
 */
export class RowHeights {
  private readonly heights: Float64Array;
  /** 1-based Fenwick tree over `heights`. */
  private readonly tree: Float64Array;
  private readonly topBit: number;

  constructor(heights: ArrayLike<number>) {
    const n = heights.length;
    this.heights = Float64Array.from(heights);
    this.tree = new Float64Array(n + 1);
    // Linear build: each node hands its sum to its parent.
    for (let i = 1; i <= n; i++) {
      this.tree[i] += this.heights[i - 1];
      const parent = i + (i & -i);
      if (parent <= n) this.tree[parent] += this.tree[i];
    }
    let bit = 1;
    while (bit * 2 <= n) bit *= 2;
    this.topBit = n > 0 ? bit : 0;
  }

  get length(): number {
    return this.heights.length;
  }

  heightOf(index: number): number {
    return this.heights[index];
  }

  /** Sets one row's height; answers whether it changed. */
  set(index: number, height: number): boolean {
    const delta = height - this.heights[index];
    if (delta === 0) return false;
    this.heights[index] = height;
    for (let i = index + 1; i < this.tree.length; i += i & -i) this.tree[i] += delta;
    return true;
  }

  /** Top of row `index` (the sum of the heights before it); `length` gives the total. */
  offsetOf(index: number): number {
    let sum = 0;
    for (let i = index; i > 0; i -= i & -i) sum += this.tree[i];
    return sum;
  }

  get total(): number {
    return this.offsetOf(this.length);
  }

  /**
   * The first k in 0…length whose offset is at least `y` (length + 1 when none is), as a
   * binary search over the offsets would answer. Heights are positive.
   */
  lowerBound(y: number): number {
    if (y <= 0) return 0;
    let pos = 0;
    let rest = y;
    for (let step = this.topBit; step > 0; step >>= 1) {
      const next = pos + step;
      if (next < this.tree.length && this.tree[next] < rest) {
        pos = next;
        rest -= this.tree[next];
      }
    }
    // pos is the last k whose offset is below y.
    return pos + 1;
  }
}
