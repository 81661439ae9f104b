// A sorted list of document ids (UTF-8 byte order) with binary-search insert and removal.
import { compareStrings } from "../../wire/doc_values";

export class SortedIds {
  readonly items: string[] = [];

  private position(id: string): number {
    let lo = 0;
    let hi = this.items.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (compareStrings(this.items[mid], id) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  add(id: string): void {
    const i = this.position(id);
    if (this.items[i] !== id) this.items.splice(i, 0, id);
  }

  delete(id: string): void {
    const i = this.position(id);
    if (this.items[i] === id) this.items.splice(i, 1);
  }

  get size(): number {
    return this.items.length;
  }
}
