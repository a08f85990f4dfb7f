import { Listeners } from "../lib/listeners";

/** One page of the navigation stack: a route name (null for the missing-route page) and a stable id. */
export interface PageEntry {
  readonly id: number;
  /** The route name the page was made for; null when the table lacked the name. */
  readonly routeName: string | null;
  /** The name that was asked for, as it was asked (shown in the URL fragment). */
  readonly requested: string;
}

export type RouteTable<Screen> = ReadonlyMap<string, Screen>;

/** Looks a name up as a whole text, with case; undefined for any name the table lacks. */
export function resolveRoute<Screen>(table: RouteTable<Screen>, name: string): Screen | undefined {
  // A Map has no inherited keys, so "constructor" or "__proto__" never match by accident.
  return table.get(name);
}

/**
 * The app's one navigation stack, free of the DOM. Pages are only pushed by name and popped from
 * the top; the bottom page is never popped. Listeners hear every change.
 */
export class PageStack {
  private entries: readonly PageEntry[];
  private nextId = 1;
  private readonly listeners = new Listeners();

  constructor(
    private readonly has: (name: string) => boolean,
    firstName: string,
  ) {
    this.entries = [this.makeEntry(firstName)];
  }

  get pages(): readonly PageEntry[] {
    return this.entries;
  }

  get depth(): number {
    return this.entries.length;
  }

  get top(): PageEntry {
    // The stack always holds at least its first page.
    return this.entries[this.entries.length - 1] as PageEntry;
  }

  /** Puts a new page for `name` on top (the missing-route page when the table lacks it). */
  push(name: string): PageEntry {
    const entry = this.makeEntry(name);
    this.entries = [...this.entries, entry];
    this.emit();
    return entry;
  }

  /** Removes the top page; false (and no change) when only the first page is left. */
  pop(): boolean {
    if (this.entries.length <= 1) return false;
    this.entries = this.entries.slice(0, -1);
    this.emit();
    return true;
  }

  /** Pops until `depth` pages are left (never below one). */
  popTo(depth: number): void {
    const keep = Math.max(1, Math.min(depth, this.entries.length));
    if (keep === this.entries.length) return;
    this.entries = this.entries.slice(0, keep);
    this.emit();
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private makeEntry(name: string): PageEntry {
    return { id: this.nextId++, routeName: this.has(name) ? name : null, requested: name };
  }

  private emit(): void {
    this.listeners.emit();
  }
}
