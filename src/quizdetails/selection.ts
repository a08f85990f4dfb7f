import { Listeners } from "../lib/listeners";
import type { ItemModel } from "../vocabulary";
import type { QuizState } from "./QuizState";

/**
 * Tap-to-pick, the way to play without dragging: a tap (or key) on a picture holds it, a second
 * tap on it puts it down, and a tap on a word judges the held picture on that word. NEW GAME and
 * the start of a drag put it down. Free of the DOM; its view rebuilds on every notify.
 */
export class TapToPick {
  private picked: ItemModel | null = null;
  private readonly listeners = new Listeners();

  constructor(
    private readonly state: QuizState,
    /** Whether a picture is being dragged; no word is judged by a tap meanwhile. */
    private readonly fingerDown: () => boolean,
  ) {}

  /** The picture held, while it is still in the picture column. */
  get held(): ItemModel | null {
    const picked = this.picked;
    return picked !== null && this.state.itemss.includes(picked) ? picked : null;
  }

  /** A tap on a picture: holds it, or puts it down when it is the one held. */
  pick(item: ItemModel): void {
    this.hold(this.held === item ? null : item);
  }

  /** A tap beside the columns, Escape, or a drag starting: nothing is held. */
  putDown(): void {
    this.hold(null);
  }

  /**
   * A tap on a word: judges the held picture on it and puts it down. Does nothing, and returns
   * false, when nothing is held or a picture is being dragged (that drag owns its drop).
   */
  judgeOn(word: ItemModel): boolean {
    const dropped = this.held;
    if (dropped === null || this.fingerDown()) return false;
    this.picked = null;
    this.state.judgeDrop(word, dropped);
    return true;
  }

  /** NEW GAME: nothing is held, and a new round is dealt. */
  newGame(): void {
    this.picked = null;
    this.state.initGame();
  }

  /** Calls `listener` after every change of what is held; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private hold(item: ItemModel | null): void {
    const changed = this.held !== item;
    this.picked = item;
    if (changed) this.listeners.emit();
  }
}
