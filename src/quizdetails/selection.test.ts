/*
 * Plays tap-to-pick as short scripts of steps against a real round, with no DOM. `play` turns each
 * step into a call on the picker or the round and returns what can be observed, and the table
 * compares only the fields a row names. The shuffle does nothing, so both columns keep the order
 * of `items` in every deal. The last block checks the round's `revision`, which moves for deals
 * and judged drops but not for hovers.
 */
import { describe, expect, it } from "vitest";
import { FakeSoundPlayer } from "../testing/fakeAudio";
import { CORRECT_SOUND, ItemModel, WRONG_SOUND } from "../vocabulary";
import { QuizState, ROUND_SIZE } from "./QuizState";
import { TapToPick } from "./selection";

// Five records dealt in this order in both columns: a b c d e.
const items = ["a", "b", "c", "d", "e"].map((w) => new ItemModel(w, w, `assets/images/${w}.png`));
const keep = () => undefined;

/** A step: tap picture or word `x`, a finger going down or up on a picture, a drag, NEW GAME… */
type Step =
  | `picture ${string}`
  | `word ${string}`
  | "finger down"
  | "finger up"
  | "drag starts"
  | "drop a on a"
  | "escape"
  | "new game";

/**
 * Runs the steps in order on a new round and picker, so no row of the table depends on another.
 */
function play(steps: readonly Step[]) {
  const player = new FakeSoundPlayer();
  const state = new QuizState(items, { soundPlayer: player, shuffle: keep });
  let finger = false;
  // The picker calls this function at each tap on a word, so a later "finger down" step takes
  // effect through the shared variable.
  const picking = new TapToPick(state, () => finger);
  let heard = 0;
  // Counts the picker's own notifications only. Judging a word or NEW GAME clears the held picture
  // without one, because the round notifies its own listeners then.
  picking.subscribe(() => heard++);
  const find = (label: string) => items.find((i) => i.label === label)!;
  // Holds what `judgeOn` returned: true means a judgement was made, not that it was right, so
  // "picture a", "word b" gives true with the wrong cue.
  const judged: boolean[] = [];
  for (const step of steps) {
    // Only "picture" and "word" steps use the label; the others are matched below by their whole
    // text.
    const [kind, label = ""] = step.split(" ");
    if (kind === "picture") picking.pick(find(label));
    else if (kind === "word") judged.push(picking.judgeOn(find(label)));
    else if (step === "finger down") finger = true;
    else if (step === "finger up") finger = false;
    else if (step === "drag starts" || step === "escape") picking.putDown();
    else if (step === "drop a on a") state.judgeDrop(find("a"), find("a"));
    else if (step === "new game") picking.newGame();
  }
  return {
    held: picking.held?.label ?? null,
    judged,
    played: player.played.map((p) =>
      p === CORRECT_SOUND ? "correct" : p === WRONG_SOUND ? "wrong" : p,
    ),
    score: state.score,
    pictures: state.itemss.length,
    heard,
  };
}

describe("tap-to-pick", () => {
  // In the last row `a` is matched by a drag while held. The picker still remembers it, but `held`
  // gives null once it has left the column, so "word b" judges nothing. In the finger-down row
  // `judgeOn` returns before letting go, so `a` stays held.
  it.each<[string, Step[], Partial<ReturnType<typeof play>>]>([
    ["a tap holds a picture", ["picture a"], { held: "a", heard: 1 }],
    ["a second tap on it puts it down", ["picture a", "picture a"], { held: null, heard: 2 }],
    ["a tap on another holds that one", ["picture a", "picture b"], { held: "b", heard: 2 }],
    [
      "a word judges the held picture: right",
      ["picture a", "word a"],
      { held: null, judged: [true], played: ["correct"], score: 1, pictures: 4 },
    ],
    [
      "a word judges the held picture: wrong, and it is put down",
      ["picture a", "word b"],
      { held: null, judged: [true], played: ["wrong"], score: 0, pictures: 5 },
    ],
    ["a word with nothing held does nothing", ["word a"], { judged: [false], played: [] }],
    [
      "a word is not judged while a finger is down on a picture",
      ["picture a", "finger down", "word a", "finger up"],
      { held: "a", judged: [false], played: [], score: 0 },
    ],
    [
      "the same word twice is judged once",
      ["picture a", "word a", "word a"],
      { judged: [true, false], played: ["correct"], score: 1 },
    ],
    [
      "a drag starting puts it down",
      ["picture a", "drag starts", "word a"],
      { held: null, judged: [false] },
    ],
    ["Escape puts it down", ["picture a", "escape"], { held: null, heard: 2 }],
    ["putting down nothing tells no one", ["escape", "drag starts"], { held: null, heard: 0 }],
    [
      "NEW GAME puts it down and deals again",
      ["picture a", "word a", "picture b", "new game"],
      { held: null, score: 0, pictures: 5 },
    ],
    [
      "a held picture matched by a drag is no longer held",
      ["picture a", "drop a on a", "word b"],
      { held: null, judged: [false], played: ["correct"], score: 1 },
    ],
  ])("%s", (_name, steps, expected) => {
    const outcome = play(steps);
    // Keeps just the keys the row expects, so fields it leaves out are not checked.
    expect(
      Object.fromEntries(Object.keys(expected).map((k) => [k, outcome[k as keyof typeof outcome]])),
    ).toEqual(expected);
  });
});

describe("what the game view is asked to rebuild", () => {
  it("hovers notify but leave the round's revision alone; deals and drops move it", () => {
    const state = new QuizState(items, { soundPlayer: new FakeSoundPlayer(), shuffle: keep });
    const dealt = state.revision;
    const a = items[0]!;
    state.leave(a);
    expect(state.revision).toBe(dealt);
    // A wrong drop moves the revision as well, and leaves `a` in its column for the right drop
    // that follows.
    state.judgeDrop(items[1]!, a);
    state.judgeDrop(a, a);
    state.initGame();
    // One each for the wrong drop, the right drop and the new deal; the hover adds nothing.
    expect(state.revision).toBe(dealt + 3);
  });

  it("runs the win test itself: the fifth right drop already shows a won round", () => {
    const state = new QuizState(items, { soundPlayer: new FakeSoundPlayer(), shuffle: keep });
    // Loops over the test's own list, not a column, since columns shrink with each match and a
    // loop over one would skip records. The same record serves as word and picture because both
    // columns hold the same objects.
    for (const item of items) state.judgeDrop(item, item);
    expect([state.finished, state.score]).toEqual([true, ROUND_SIZE]);
  });
});
