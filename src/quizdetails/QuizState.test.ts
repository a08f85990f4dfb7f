/*
 * Exercises the matching round without a DOM: how it deals, judges drops, recognises a win and
 * deals again. The `game` helper builds a round on a fake sound player and a seeded shuffle, so a
 * failing deal comes out the same on the next run, and it counts notifications. Tests then drive
 * `initGame` and `judgeDrop` and read the columns, score and played cues. Columns are spliced in
 * place and `allItems` is reordered in place, so expected values are copied before the call under
 * test. The last block checks the shuffle itself for even odds.
 */
import { describe, expect, it } from "vitest";
import { FakeSoundPlayer } from "../testing/fakeAudio";
import { CORRECT_SOUND, ItemModel, WRONG_SOUND, gameItems } from "../vocabulary";
import { QuizState, ROUND_SIZE } from "./QuizState";
import { fisherYates, type Shuffle } from "./shuffle";
import { GAME_SCREENS } from ".";

/** A small seeded source of numbers in [0, 1) (mulberry32). */
function seeded(seed: number): () => number {
  // The state stays an unsigned 32-bit integer, so dividing the mixed result by 2^32 (4294967296)
  // can give 0 but never 1. An index made with Math.floor(random() * n) therefore stays below n.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The default shuffle is built anew on each call, so two games with the same items are dealt
 * alike. Listening starts after the constructor has dealt, so that first deal is not counted and
 * `notified()` begins at 0.
 */
function game(
  items: readonly ItemModel[],
  shuffle: Shuffle = fisherYates(seeded(1)),
): { state: QuizState; player: FakeSoundPlayer; notified: () => number } {
  const player = new FakeSoundPlayer();
  const state = new QuizState(items, { soundPlayer: player, shuffle });
  let count = 0;
  state.subscribe(() => count++);
  return { state, player, notified: () => count };
}

const labels = (items: readonly ItemModel[]) => items.map((i) => i.label);
/**
 * Finds the word that matches a picture. It must run before the pair is matched: afterwards the
 * word has left `items3` and the result is undefined despite the `!`.
 */
const word = (state: QuizState, of: ItemModel) =>
  state.items3.find((w) => w.matchKey === of.matchKey)!;
const fixture = (n: number) =>
  Array.from({ length: n }, (_, i) => new ItemModel(`w${i}`, `w${i}`, `assets/images/w${i}.png`));

describe("each category's state class", () => {
  it.each(GAME_SCREENS.all.map((t) => [t.State.name, t] as const))(
    "%s holds its own copy of its category's items in catalogue order",
    (_n, { State, category }) => {
      // A shuffle that moves nothing, so `allItems` still stands in catalogue order after the
      // constructor's deal, which otherwise ends by reordering it.
      const keep: Shuffle = () => undefined;
      const a = new State(null, { soundPlayer: new FakeSoundPlayer(), shuffle: keep });
      const b = new State(null, { soundPlayer: new FakeSoundPlayer(), shuffle: keep });
      expect(labels(a.allItems)).toEqual(labels(gameItems(category)));
      // `QuizState` copies only the array it is given, not the records, so two states have
      // separate records only if each is handed fresh ones.
      expect(a.allItems[0]).not.toBe(b.allItems[0]);
      expect([a.score, a.finished, a.itemss.length, a.items3.length]).toEqual([
        0,
        false,
        ROUND_SIZE,
        ROUND_SIZE,
      ]);
    },
  );
});

describe("deal", () => {
  // The counts of a deal, written out: every other test takes the round size from the model.
  it.each([
    ["animals", gameItems("animals"), 10, 5],
    ["colours (exactly ten)", gameItems("colours"), 10, 5],
    ["seven records", fixture(7), 7, 5],
    ["three records", fixture(3), 3, 3],
  ])("%s: pool from the first ten in the order allItems had", (_name, items, pool, round) => {
    const { state } = game(items, fisherYates(seeded(7)));
    for (let deal = 0; deal < 4; deal++) {
      // Copied first because `initGame` draws from this order and then shuffles the same array for
      // the next deal.
      const before = [...state.allItems];
      // One right drop leaves a score of 1 and shorter columns, so the checks below prove that the
      // deal resets them.
      state.judgeDrop(word(state, state.itemss[0]!), state.itemss[0]!);
      state.initGame();
      expect(state.poolItems).toHaveLength(pool);
      // Compared as sets because the shuffles change the order. With three records both slices
      // stop at 3, so pool and round are 3; with seven the pool is 7 and the round 5.
      expect(new Set(state.poolItems)).toEqual(new Set(before.slice(0, pool)));
      expect(new Set(state.itemss)).toEqual(new Set(state.poolItems.slice(0, round)));
      expect(new Set(state.items3)).toEqual(new Set(state.itemss));
      expect([state.itemss.length, state.items3.length]).toEqual([round, round]);
      // The whole category is still there, every record once, in a new order for the next deal.
      expect(new Set(state.allItems)).toEqual(new Set(before));
      // A set hides repeats, so the length is needed to show that no record was doubled.
      expect(state.allItems).toHaveLength(before.length);
      expect([state.score, state.finished]).toEqual([0, false]);
    }
  });

  it("gives the round's lists of their own, shuffled in the seven steps' order", () => {
    const calls: string[] = [];
    // Empty while the constructor deals, since `game` has not returned yet. Those four shuffles
    // are logged as "creation" and dropped by `slice(4)` below.
    const seen: { state?: QuizState } = {};
    const recording: Shuffle = (list) => {
      const s = seen.state;
      const lists = s
        ? { pool: s.poolItems, itemss: s.itemss, items3: s.items3, all: s.allItems }
        : {};
      // Lists are told apart by identity, as the two columns hold the same records. This works
      // because `initGame` assigns each list to its field before shuffling it.
      calls.push(Object.entries(lists).find(([, l]) => l === list)?.[0] ?? "creation");
      list.reverse();
    };
    const state = (seen.state = game(gameItems("animals"), recording).state);
    state.initGame();
    expect(calls.slice(4)).toEqual(["pool", "itemss", "items3", "all"]);
    // With a reversing shuffle: the pool is the first ten reversed, the round its first five.
    const before = [...state.allItems];
    state.initGame();
    expect(state.poolItems).toEqual(before.slice(0, 10).reverse());
    // Numbering the old `allItems` from 0, the pool is 9 down to 0 and the round starts as 9, 8,
    // 7, 6, 5; each column is then reversed to 5, 6, 7, 8, 9.
    expect(state.items3).toEqual([...state.poolItems.slice(0, ROUND_SIZE)].reverse());
    expect(state.itemss).toEqual(state.items3);
    expect(state.allItems).toEqual(before.reverse());
    // Shortening one column must leave the other and the pool alone, which fails if any two of
    // them share an array.
    state.itemss.pop();
    expect([state.items3.length, state.poolItems.length]).toEqual([ROUND_SIZE, 10]);
  });
});

describe("judgeDrop", () => {
  it("a right drop plays the correct cue, takes both records out by identity and scores 1", () => {
    const { state, player, notified } = game(gameItems("fruits"));
    // Taken from the middle of the column, so removing from either end instead of by position
    // would show.
    const dropped = state.itemss[2]!;
    const target = word(state, dropped);
    const pictures = state.itemss.filter((i) => i !== dropped);
    const words = state.items3.filter((i) => i !== target);
    const heard = notified();
    expect(state.judgeDrop(target, dropped)).toBe(true);
    expect(player.played).toEqual([CORRECT_SOUND]);
    expect(state.itemss).toEqual(pictures);
    expect(state.items3).toEqual(words);
    expect([state.score, notified() - heard]).toEqual([1, 1]);
  });

  it("a wrong drop plays the wrong cue and changes nothing; the picture can go again at once", () => {
    const { state, player, notified } = game(gameItems("animals"));
    const dropped = state.itemss[0]!;
    const other = state.items3.find((w) => w.matchKey !== dropped.matchKey)!;
    const [pictures, words] = [[...state.itemss], [...state.items3]];
    const heard = notified();
    // The second identical drop is judged too: a wrong drop leaves both records in their columns,
    // so it is not stale. Each one still counts as a change and notifies once.
    expect([state.judgeDrop(other, dropped), state.judgeDrop(other, dropped)]).toEqual([
      false,
      false,
    ]);
    expect(player.played).toEqual([WRONG_SOUND, WRONG_SOUND]);
    expect([state.itemss, state.items3, state.score]).toEqual([pictures, words, 0]);
    expect(notified() - heard).toBe(2);
    state.judgeDrop(word(state, dropped), dropped);
    expect([state.score, player.played.at(-1)]).toEqual([1, CORRECT_SOUND]);
  });

  it("compares matchKey exactly, whatever the labels", () => {
    // The strings "orange", "Orange" and "orange " differ only in case or a trailing space. Keys
    // are compared with `===`, so the first two drops are wrong.
    const items = [
      new ItemModel("Orange", "orange", "a.png"),
      new ItemModel("orange", "Orange", "b.png"),
      new ItemModel("x", "orange ", "c.png"),
    ];
    const { state, player } = game(items);
    // The state copied the array but kept these record objects, so `judgeDrop`, which looks
    // records up by identity, finds them in its columns.
    const [a, b, c] = items as [ItemModel, ItemModel, ItemModel];
    state.judgeDrop(b, a);
    state.judgeDrop(c, a);
    expect(player.played).toEqual([WRONG_SOUND, WRONG_SOUND]);
    state.judgeDrop(a, a);
    expect([player.played.at(-1), state.score]).toEqual([CORRECT_SOUND, 1]);
  });

  // Takes the picture first but returns the pair in the argument order of `judgeDrop`: target,
  // then dropped.
  type Stale = (s: QuizState, dropped: ItemModel, target: ItemModel) => [ItemModel, ItemModel];
  const STALE: [string, Stale][] = [
    ["the same right drop again", (_s, d, t) => [t, d]],
    ["the matched picture on another word", (s, d) => [s.items3[0]!, d]],
    ["another picture on the matched word", (s, _d, t) => [t, s.itemss[0]!]],
    [
      "a record that was never dealt",
      (s) => {
        // The pool keeps its order and its records after a deal, so its first five still name the
        // round even once a pair has been matched. Anything outside them was in neither column.
        const out = s.allItems.find((i) => !s.poolItems.slice(0, ROUND_SIZE).includes(i))!;
        return [out, out];
      },
    ],
  ];
  it.each(STALE)("ignores a stale drop: %s", (_name, stale) => {
    const { state, player, notified } = game(gameItems("animals"));
    const dropped = state.itemss[0]!;
    const target = word(state, dropped);
    state.judgeDrop(target, dropped);
    // Taken after the right drop, so the stale one must add no sound, score or notification to
    // these.
    const [pictures, words, heard] = [[...state.itemss], [...state.items3], notified()];
    const [t, d] = stale(state, dropped, target);
    expect(state.judgeDrop(t, d)).toBe(false);
    expect(player.played).toEqual([CORRECT_SOUND]);
    expect([state.itemss, state.items3, state.score, notified()]).toEqual([
      pictures,
      words,
      1,
      heard,
    ]);
  });

  it("a picture leaving a word changes nothing", () => {
    const { state, player, notified } = game(gameItems("numbers"));
    const snapshot = () => [[...state.itemss], [...state.items3], state.score, state.finished];
    const before = snapshot();
    state.leave(state.itemss[0]!);
    // The single notification comes from `leave` itself, which tells listeners without counting a
    // change.
    expect([snapshot(), player.played, notified()]).toEqual([before, [], 1]);
  });
});

describe("win test and NEW GAME", () => {
  it("is won once no picture is left, stays won through builds, and deals again in place", () => {
    const { state, player } = game(gameItems("vehicles"));
    const { soundPlayer, allItems } = state;
    for (let n = 1; n <= ROUND_SIZE; n++) {
      const dropped = state.itemss[0]!;
      const other = state.items3.find((w) => w !== word(state, dropped));
      // With one pair left there is no other word, so the last turn has no wrong drop.
      if (other) state.judgeDrop(other, dropped);
      state.judgeDrop(word(state, dropped), dropped);
      // `judgeDrop` has already run the win test; running it again must not change the outcome.
      state.winTest();
      expect([state.score, state.finished]).toEqual([n, n === ROUND_SIZE]);
    }
    expect(player.played.filter((p) => p === CORRECT_SOUND)).toHaveLength(ROUND_SIZE);
    state.winTest();
    expect(state.finished).toBe(true);
    state.initGame();
    state.winTest();
    expect([state.score, state.finished, state.itemss.length, state.items3.length]).toEqual([
      0,
      false,
      ROUND_SIZE,
      ROUND_SIZE,
    ]);
    expect(state.soundPlayer).toBe(soundPlayer);
    // A new deal reorders this array in place, so a reference taken earlier stays good.
    expect(state.allItems).toBe(allItems);
  });
});

describe("over many seeded deals", () => {
  it.each(["animals", "numbers", "fruits", "vehicles"] as const)(
    "%s: no first round holds a record after the tenth; later rounds reach every record",
    (id) => {
      const catalogue = labels(gameItems(id));
      // The constructor draws before it shuffles `allItems`, so a first round can only come from
      // the first ten in catalogue order.
      const firstTen = new Set(catalogue.slice(0, 10));
      const laterSeen = new Set<string>();
      for (let seed = 1; seed <= 3000; seed++) {
        const { state } = game(gameItems(id), fisherYates(seeded(seed)));
        for (const label of labels(state.itemss)) expect(firstTen.has(label)).toBe(true);
        // The second deal draws from the reordered category. 200 seeds give 1000 dealt records,
        // and as the seeds are fixed the coverage does not vary between runs.
        if (seed <= 200) {
          state.initGame();
          for (const label of labels(state.itemss)) laterSeen.add(label);
        }
      }
      expect([...laterSeen].sort()).toEqual([...catalogue].sort());
    },
  );

  it("any run of drops, stale ones included, keeps both columns alike and the score at most 5", () => {
    // One source feeds both the shuffles and the picks, so the runs differ from each other yet
    // repeat exactly.
    const random = seeded(99);
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    for (let run = 0; run < 1000; run++) {
      const { state } = game(gameItems("colours"), fisherYates(random));
      // A copy, because matched records are spliced out of `itemss` and must remain available to
      // pick as stale drops.
      const dealt = [...state.itemss];
      for (let step = 0; step < 25; step++) {
        // Drops name any record of the round, still there or not, as fast taps and drags can.
        state.judgeDrop(pick(dealt)!, pick(dealt)!);
        expect(new Set(state.itemss)).toEqual(new Set(state.items3));
        // With three pictures left the score must be 2, so a pair scored twice would break this.
        expect(state.score).toBe(ROUND_SIZE - state.itemss.length);
      }
    }
  });
});

describe("fisherYates", () => {
  it("draws every order of three equally often", () => {
    const shuffle = fisherYates(seeded(5));
    const counts = new Map<string, number>();
    for (let i = 0; i < 60000; i++) {
      const list = ["a", "b", "c"];
      shuffle(list);
      counts.set(list.join(""), (counts.get(list.join("")) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    // Six orders share 60000 draws, 10000 each. Swapping each place with any index would favour
    // some orders, giving about 8889 or 11111, well outside the margin of 500.
    for (const n of counts.values()) expect(Math.abs(n - 10000)).toBeLessThan(500);
  });
});
