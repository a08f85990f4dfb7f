/*
 * Builds each category's state twice on one audio output, to show that the words match the
 * catalogue while neither arrays nor players are shared.
 */
import { describe, expect, it } from "vitest";
import { AssetSoundPlayer, AudioOutput } from "../audio";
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
      // The contents are equal, so only this identity check shows that each state holds an array
      // of its own.
      expect(two.wordKeys).not.toBe(one.wordKeys);
      expect(one.soundPlayer).toBeInstanceOf(AssetSoundPlayer);
      expect(two.soundPlayer).not.toBe(one.soundPlayer);
      audio.dispose();
    },
  );
});
