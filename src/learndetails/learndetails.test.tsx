/*
 * Checks the card list states on their own, then one rendered screen from button to audio output.
 * The screen test finds the output held by the app services, spies on it, and renders the animals'
 * list under those same services with a stub page context. A click then has to pass through the
 * card's player to reach the spied `play`.
 */
import { describe, expect, it, vi } from "vitest";
import { fireEvent, render } from "@testing-library/preact";
import { AssetSoundPlayer, AudioOutput } from "../audio";
import { appServices } from "../services";
import { outputIn } from "../audio/useAudioOutput";
import { PageContext } from "../navigation/context";
import { learnList } from "../vocabulary";
import { CARD_LIST_SCREENS } from ".";

describe("word card list states", () => {
  it.each(CARD_LIST_SCREENS.all.map((t) => [t.State.name, t] as const))(
    "%s holds its own lists and player",
    (_name, { State, category }) => {
      const audio = new AudioOutput();
      const one = new State(audio);
      const two = new State(audio);
      const { wordKeys, wordLabels } = learnList(category);
      expect([one.wordKeys, one.wordLabels]).toEqual([wordKeys, wordLabels]);
      expect(two.wordKeys).not.toBe(one.wordKeys);
      expect(one.soundPlayer).toBeInstanceOf(AssetSoundPlayer);
      expect(two.soundPlayer).not.toBe(one.soundPlayer);
      audio.dispose();
    },
  );
});

describe("a word card list screen", () => {
  it("plays its words on the audio output above it", () => {
    const services = appServices();
    // The replacement does nothing, so the click is recorded without `play` running.
    const play = vi.spyOn(outputIn(services.audio), "play").mockImplementation(() => undefined);
    const { Screen, category } = CARD_LIST_SCREENS.of("animals");
    const { getByRole } = render(
      <services.Services>
        <PageContext.Provider value={{ push: () => {}, pop: () => {}, hasPageBelow: true }}>
          <Screen />
        </PageContext.Provider>
      </services.Services>,
    );
    // Key and label share an index: the label finds the button, the key names its file.
    const [key, label] = [learnList(category).wordKeys[0], learnList(category).wordLabels[0]];
    fireEvent.click(getByRole("button", { name: `Play ${label}` }));
    // Comparing the whole call list also proves that one click plays once.
    expect(play.mock.calls).toEqual([[new URL(`assets/sounds/${key}.wav`, document.baseURI).href]]);
    services.dispose();
  });
});
