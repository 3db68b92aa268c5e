/**
 * A listener's copy of a query's result, kept by the clients: each event's changes are applied
 * at the positions they name, and a frozen view for a snapshot costs a few hundred pointers, so
 * an event changing one entry of a list of 100,000 costs about one chunk, not the whole list.
 *
 * The entries live in chunks of at most `2 × CHUNK`. A view shares the chunks; the list copies a
 * chunk before changing it once a view may still read it.
 */
import type { DocumentChange, DocumentData } from "./protocol";

const CHUNK = 256;

/** The entries of a result at one moment; never changes. */
export class ResultView<T> {
  private flat: readonly T[] | undefined;

  constructor(
    private readonly chunks: readonly (readonly T[])[],
    readonly size: number,
  ) {}

  /** Made when first asked for, so a listener that reads only the changes pays for them alone. */
  toArray(): readonly T[] {
    this.flat ??= joined(this.chunks);
    return this.flat;
  }
}

/** Chunks handed to one `concat` call at most, well below any engine's limit of arguments. */
const CHUNKS_PER_CONCAT = 4096;

/**
 * The chunks' entries in one new array. `concat` copies whole chunks at once: for 100,000
 * entries it takes about a millisecond where `flat()` takes some fifteen.
 */
function joined<T>(chunks: readonly (readonly T[])[]): T[] {
  let entries: T[] = [];
  for (let c = 0; c < chunks.length; c += CHUNKS_PER_CONCAT) {
    entries = entries.concat(...chunks.slice(c, c + CHUNKS_PER_CONCAT));
  }
  return entries;
}

export class ResultList<T> {
  private chunks: T[][] = [];
  /** Chunks no view holds, which may be changed in place. */
  private own = new WeakSet<T[]>();
  /** The last chunk while it is among `own`: what is appended goes into it without a look-up. */
  private tail: T[] | undefined;
  private count = 0;

  get size(): number {
    return this.count;
  }

  /** The entries in order; a new array. */
  toArray(): T[] {
    return joined(this.chunks);
  }

  /** The entries as they are now, unaffected by later changes. */
  view(): ResultView<T> {
    this.own = new WeakSet();
    this.tail = undefined;
    return new ResultView([...this.chunks], this.count);
  }

  insert(index: number, entry: T): void {
    if (index < 0 || index > this.count) throw new RangeError(`No position ${index} to insert at.`);
    if (index === this.count) {
      this.append(entry);
      return;
    }
    const [c, offset] = this.locate(Math.max(0, index - 1));
    const at = index === 0 ? 0 : offset + 1;
    const chunk = this.owned(c);
    chunk.splice(at, 0, entry);
    this.count += 1;
    if (chunk.length > 2 * CHUNK) {
      const rest = chunk.splice(CHUNK);
      this.own.add(rest);
      this.chunks.splice(c + 1, 0, rest);
    }
  }

  /**
   * An entry at the end. A first event adds a whole result in order, so each entry goes into
   * the last chunk, found at once, until it holds `2 × CHUNK`.
   */
  private append(entry: T): void {
    const last = this.chunks.length - 1;
    let chunk = last >= 0 && this.chunks[last] === this.tail ? this.tail : undefined;
    if (chunk === undefined && last >= 0 && this.chunks[last].length < 2 * CHUNK) {
      chunk = this.owned(last);
    }
    if (chunk === undefined || chunk.length >= 2 * CHUNK) {
      chunk = [];
      this.own.add(chunk);
      this.chunks.push(chunk);
    }
    this.tail = chunk;
    chunk.push(entry);
    this.count += 1;
  }

  remove(index: number): T {
    if (index < 0 || index >= this.count) throw new RangeError(`No entry at position ${index}.`);
    const [c, offset] = this.locate(index);
    const chunk = this.owned(c);
    const [entry] = chunk.splice(offset, 1);
    this.count -= 1;
    if (chunk.length === 0) this.chunks.splice(c, 1);
    return entry;
  }

  /** The chunk holding position `index` (which exists) and the position within it. */
  private locate(index: number): [number, number] {
    let rest = index;
    for (let c = 0; c < this.chunks.length; c++) {
      const { length } = this.chunks[c];
      if (rest < length) return [c, rest];
      rest -= length;
    }
    throw new RangeError(`No entry at position ${index}.`);
  }

  private owned(c: number): T[] {
    let chunk = this.chunks[c];
    if (!this.own.has(chunk)) {
      chunk = [...chunk];
      this.own.add(chunk);
      this.chunks[c] = chunk;
    }
    return chunk;
  }
}

/**
 * Applies a listen's changes, one by one, at the positions they name: the inverse of `diff`.
 * `entry` makes what the list holds for a document (by default the document itself).
 */
export function applyChanges<T = DocumentData>(
  list: ResultList<T>,
  changes: readonly DocumentChange[],
  entry: (doc: DocumentData) => T = (doc) => doc as T,
): void {
  for (const change of changes) {
    if (change.type !== "added") list.remove(change.oldIndex);
    if (change.type !== "removed") list.insert(change.newIndex, entry(change.doc));
  }
}
