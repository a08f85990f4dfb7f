/*
 * Renders the animals game and drives it in two ways: by calling the round's `judgeDrop` and
 * `leave` directly, or by pointer events on a picture. The round is made inside the view, so
 * `game` catches it through a spy on `subscribe`, and `dropping` gives the words fixed rectangles
 * to aim at. The dragged copy is mocked to record how each drag ended and the score at that
 * moment, which shows the order of judging and telling.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, fireEvent, render } from "@testing-library/preact";
import { options } from "preact";
import { PageContext } from "../navigation/context";
import type { DragEnd } from "../ui/drag";
import { AnimalQuiz } from ".";
import { QuizState } from "./QuizState";
import { AudioOutput } from "../audio";
import { AudioOutputContext } from "../audio/context";

// The copy under the finger, reduced to what it hears at its end and the score judged by then.
const copy = vi.hoisted(() => ({
  ends: [] as { how: DragEnd; score: number }[],
  // NaN until a test points it at its own round, so an end recorded without that can't pass for a
  // real score.
  score: () => Number.NaN,
}));
// Vitest lifts this call above the imports, which is why `copy` has to come from `vi.hoisted`.
vi.mock("../ui/dragCopy", () => ({
  copyOf: () => ({
    moveTo: () => undefined,
    // The score is read as the copy is told, not when the test looks, so a verdict given before
    // the judging would record the old score.
    end: (how: DragEnd) => void copy.ends.push({ how, score: copy.score() }),
  }),
}));
const scoreShown = () => document.querySelector(".quiz__title")?.textContent;

/**
 * Kept so that the counting hook below can pass each vnode on, and so that it can be put back
 * after each test.
 */
const diffed = options.diffed;
afterEach(() => {
  options.diffed = diffed;
  copy.ends.length = 0;
  vi.restoreAllMocks();
});

/** An animals game on a page (on `audio`, if given); its state, caught as the view subscribes to it. */
function game(audio: AudioOutput | null = null) {
  // Has to be in place before the render, since the view subscribes while it mounts.
  const subscribe = vi.spyOn(QuizState.prototype, "subscribe");
  const page = { push: () => undefined, pop: () => undefined, hasPageBelow: true };
  const view = render(
    <AudioOutputContext.Provider value={audio && { get: () => audio, dispose: () => undefined }}>
      <PageContext.Provider value={page}>
        <AnimalQuiz />
      </PageContext.Provider>
    </AudioOutputContext.Provider>,
  );
  // The `this` of the first `subscribe` call is the round the view made for itself.
  const state = subscribe.mock.contexts[0] as QuizState;
  return { ...view, state };
}

describe("the game screen", () => {
  it("plays its cues on the audio output above it", async () => {
    const audio = new AudioOutput();
    const play = vi.spyOn(audio, "play").mockImplementation(() => undefined);
    const { state } = game(audio);
    // `items3` holds the words and `itemss` the pictures; a word and its picture are the same
    // object, so any different picture is a wrong match.
    const [word, other] = [state.items3[0]!, state.itemss.find((p) => p !== state.items3[0])!];
    await act(() => void state.judgeDrop(word, other));
    await act(() => void state.judgeDrop(word, word));
    // The output is given absolute addresses, so the expected ones are resolved against the
    // document too.
    const url = (name: string) => new URL(`assets/sounds/${name}.wav`, document.baseURI).href;
    expect(play.mock.calls).toEqual([[url("wrong")], [url("correct")]]);
    audio.dispose();
  });

  it("rebuilds nothing for a hover, and the screen for a drop", async () => {
    let built = 0;
    // Preact calls this after each vnode it has diffed, so a count that stands still means that
    // nothing was rendered again.
    options.diffed = (vnode) => {
      built++;
      diffed?.(vnode);
    };
    const { state } = game();
    const [word, other] = [state.items3[0]!, state.itemss.find((p) => p !== state.items3[0])!];

    // Taken after the mount, which has already raised the count.
    const before = built;
    await act(() => state.leave(other));
    expect(built).toBe(before);

    await act(() => void state.judgeDrop(word, word));
    expect(built).toBeGreaterThan(before);
    expect(scoreShown()).toBe("Matching     Score: 1");
  });

  it("tells the dragged copy the word's verdict, once the drop is judged", async () => {
    const { state, container } = game();
    const { box, drop, right, wrong } = dropping(state, container);
    // Has to be set before the first drop, as the mocked copy calls it when the drag ends.
    copy.score = () => state.score;
    // The wrong word goes first: its end is recorded at score 0 and the right one's at 1, so the
    // point is already counted when the copy hears "matched".
    await drop(wrong);
    await drop(right);
    expect(copy.ends).toEqual([
      { how: { outcome: "dropped", verdict: "refused", target: box(wrong) }, score: 0 },
      { how: { outcome: "dropped", verdict: "matched", target: box(right) }, score: 1 },
    ]);
    expect([state.score, scoreShown()]).toEqual([1, "Matching     Score: 1"]);
  });

  it("says every judged drop in words in the title's live region, the same words anew", async () => {
    const { state, container } = game();
    const { drop, right, wrong } = dropping(state, container);
    const said = () => container.querySelector("h1[aria-live] .visually-hidden");
    expect(said()).toBeNull();
    await drop(wrong);
    // The node itself is kept, as the text alone could not tell a replaced span from an untouched
    // one.
    const first = said();
    expect(first?.textContent).toBe("Try again");
    await drop(wrong);
    // A new node, so that a screen reader reads the same words again.
    expect([said()?.textContent, said() === first]).toEqual(["Try again", false]);
    // Released beside the words: nothing judged, nothing said.
    const kept = said();
    // Index -2 gives y = -2 * 100 + 50 = -150, above the first word's top at 0, so the release
    // hits no word.
    await drop(-2);
    expect(said()).toBe(kept);
    await drop(right);
    expect([said()?.textContent, scoreShown()]).toEqual(["Right", "Matching     Score: 1"]);
  });
});

/**
 * Drags of the game's first picture by touch onto the word at an index of its column (laid out
 * 100 high from the top), or beside the column for a negative one.
 */
function dropping(state: QuizState, container: Element) {
  // The words are rendered in the order of `items3`, so an index there is also an index here.
  const words = [...container.querySelectorAll<HTMLElement>(".quiz__word")];
  const box = (i: number) => ({ left: 300, top: i * 100, right: 500, bottom: i * 100 + 100 });
  // Rectangles set by hand make the hits independent of any real layout; word 1, for one, spans
  // 100 to 200 down the page.
  words.forEach((w, i) => (w.getBoundingClientRect = () => box(i) as DOMRect));
  const picture = state.itemss[0]!;
  const right = state.items3.indexOf(picture);
  // Any index but the right one will do: 1 if the match is at 0, otherwise 0.
  const wrong = right === 0 ? 1 : 0;
  const drop = async (on: number) => {
    // Looked up at each drop, so that a render in between can't leave the test holding an old
    // element.
    const img = container.querySelector<HTMLElement>(`img[alt="${picture.label}"]`)!;
    // The middle of the word's box: index 1 gives (400, 150), inside 300 to 500 across and 100 to
    // 200 down.
    const at = { clientX: 400, clientY: on * 100 + 50 };
    await act(() => {
      fireEvent.pointerDown(img, {
        pointerId: 1,
        pointerType: "touch",
        clientX: 10,
        clientY: 10,
      });
      // The move goes far from the press at (10, 10), so that the gesture is a drag and not a tap,
      // which would pick the picture up.
      fireEvent.pointerMove(img, { pointerId: 1, ...at });
      fireEvent.pointerUp(img, { pointerId: 1, ...at });
    });
  };
  return { box, drop, right, wrong };
}
