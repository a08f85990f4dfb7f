import { Listeners } from "../lib/listeners";
import { CORRECT_SOUND, WRONG_SOUND, type ItemModel, type SoundPlayer } from "../vocabulary";
import type { Shuffle } from "./shuffle";

/** Records drawn for each deal. */
const POOL_SIZE = 10;
/** Pairs dealt into a round (fewer only where the category has fewer records). */
export const ROUND_SIZE = 5;

/** What a round needs from outside: its sound player and its source of random order. */
export interface QuizDeps {
  readonly soundPlayer: SoundPlayer;
  readonly shuffle: Shuffle;
}

/**
 * One category's matching round, free of the DOM: deals five pairs, judges drops, counts the
 * score and recognises a won round. Its view subscribes, and rebuilds when `revision` moved.
 */
export class QuizState {
  readonly soundPlayer: SoundPlayer;
  /** The whole category; reordered at random at the end of every deal. */
  readonly allItems: ItemModel[];
  /** The candidates of the latest deal. */
  poolItems!: ItemModel[];
  /** Pictures still to be dragged, top to bottom. */
  itemss!: ItemModel[];
  /** Words still waiting for their picture, top to bottom. */
  items3!: ItemModel[];
  score = 0;
  finished = false;
  /** Counts the changes of the round; a notify that leaves it alone asks for no visible work. */
  revision = 0;

  private readonly shuffle: Shuffle;
  private readonly listeners = new Listeners();

  constructor(items: readonly ItemModel[], deps: QuizDeps) {
    this.soundPlayer = deps.soundPlayer;
    this.allItems = [...items];
    this.shuffle = deps.shuffle;
    this.initGame();
  }

  /** Deals a new round: five of the first ten records, in two independent orders. */
  initGame(): void {
    this.finished = false;
    this.score = 0;
    this.poolItems = this.allItems.slice(0, POOL_SIZE);
    this.shuffle(this.poolItems);
    this.itemss = this.poolItems.slice(0, ROUND_SIZE);
    this.items3 = [...this.itemss];
    this.shuffle(this.itemss);
    this.shuffle(this.items3);
    // Prepares the next deal only; this round was drawn from the order before it.
    this.shuffle(this.allItems);
    this.changed();
  }

  /**
   * Judges the picture `dropped` released on the word `target`; true when they matched and left
   * their columns. A drop naming a record that has already left its column (a stale or repeated
   * event) is ignored, and false: it is never judged twice.
   */
  judgeDrop(target: ItemModel, dropped: ItemModel): boolean {
    const picture = this.itemss.indexOf(dropped);
    const word = this.items3.indexOf(target);
    if (picture < 0 || word < 0) return false;
    const matched = target.matchKey === dropped.matchKey;
    if (matched) {
      this.soundPlayer.play(CORRECT_SOUND);
      this.itemss.splice(picture, 1);
      this.items3.splice(word, 1);
      this.score += 1;
    } else {
      this.soundPlayer.play(WRONG_SOUND);
    }
    this.changed();
    return matched;
  }

  /** A picture left a word without being released there; nothing changes. */
  leave(_item: ItemModel): void {
    this.notify();
  }

  /** Run after every change, before the view hears of it: a round with no picture left is won. */
  winTest(): void {
    if (this.itemss.length === 0) this.finished = true;
  }

  /** Calls `listener` after every change the view must show; returns the unsubscribe. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private changed(): void {
    this.revision += 1;
    this.winTest();
    this.notify();
  }

  private notify(): void {
    this.listeners.emit();
  }
}
