import { describe, expect, it } from "vitest";
import { _AnimalsState, _ClrsState, _FruitsState, _NumbersState, _VehiclesState } from ".";

describe("word card list states", () => {
  it.each([
    ["_NumbersState", _NumbersState, 11, "zero"],
    ["_ClrsState", _ClrsState, 10, "blue"],
    ["_AnimalsState", _AnimalsState, 18, "bird"],
    ["_VehiclesState", _VehiclesState, 11, "bicycle"],
    ["_FruitsState", _FruitsState, 16, "apple"],
  ] as const)("%s holds its own lists and player", (_name, State, count, first) => {
    const one = new State();
    const two = new State();
    expect([one.wordKeys.length, one.wordLabels.length, one.wordKeys[0]]).toEqual([
      count,
      count,
      first,
    ]);
    expect(two.wordKeys).not.toBe(one.wordKeys);
    expect(two.soundPlayer).not.toBe(one.soundPlayer);
  });
});
