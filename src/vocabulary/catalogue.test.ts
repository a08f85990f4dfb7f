import { describe, expect, it } from "vitest";
import {
  allWordKeys,
  categories,
  category,
  gameItems,
  learnList,
  picturePath,
  soundFile,
  type CategoryId,
} from "./catalogue";

const ids: CategoryId[] = ["numbers", "colours", "animals", "vehicles", "fruits"];

describe("category table", () => {
  it("holds the five categories in menu order with their names, routes, pictures and colours", () => {
    expect(
      categories().map((c) => [
        c.id,
        c.displayName,
        c.learnRouteKey,
        c.gameRouteKey,
        c.menuPicture,
        c.colour,
        c.homeButtonColour,
      ]),
    ).toEqual([
      ["numbers", "Numbers", "numbers", "nquiz", "assets/images/three.png", 0xff66bb6a, 0xff42a5f5],
      ["colours", "Colors", "colors", "cquiz", "assets/images/purple.png", 0xff42a5f5, 0xffab47bc],
      [
        "animals",
        "Animals",
        "animals",
        "aquiz",
        "assets/images/octopus.png",
        0xffab47bc,
        0xffef5350,
      ],
      [
        "vehicles",
        "Vehicles",
        "vehicles",
        "vquiz",
        "assets/images/car.png",
        0xffef5350,
        0xffffa726,
      ],
      ["fruits", "Fruits", "fruits", "fquiz", "assets/images/oranges.png", 0xffffa726, 0xffef5350],
    ]);
  });

  it("cannot be changed by a caller", () => {
    const list = categories();
    list.reverse();
    expect(() => {
      (list[0] as { colour: number }).colour = 0;
    }).toThrow();
    expect(categories()[0]?.id).toBe("numbers");
    expect(category("fruits").colour).toBe(0xffffa726);
  });

  it("has each menu picture among its own category's word pictures", () => {
    for (const c of categories()) {
      expect(learnList(c.id).wordKeys.map(picturePath)).toContain(c.menuPicture);
    }
  });
});

describe.each([
  ["numbers", 11, "zero", "ten"],
  ["colours", 10, "blue", "brown"],
  ["animals", 18, "bird", "zebra"],
  ["vehicles", 11, "bicycle", "truck"],
  ["fruits", 16, "apple", "watermelon"],
] as const)("%s", (id, count, first, last) => {
  it(`has ${count} words from ${first} to ${last}, learn list and game items alike`, () => {
    const { wordKeys, wordLabels } = learnList(id);
    const items = gameItems(id);
    expect([wordKeys.length, wordLabels.length, items.length]).toEqual([count, count, count]);
    expect([wordKeys[0], wordKeys.at(-1)]).toEqual([first, last]);
    expect(items.map((i) => i.imagePath)).toEqual(wordKeys.map(picturePath));
  });

  it("labels every card with its key capitalised, and every item by a unique match key", () => {
    const { wordKeys, wordLabels } = learnList(id);
    wordKeys.forEach((key, i) => {
      if (key !== "oranges") expect(wordLabels[i]).toBe(key[0]!.toUpperCase() + key.slice(1));
    });
    const items = gameItems(id);
    for (const item of items) expect(item.label).toBe(item.matchKey);
    expect(new Set(items.map((i) => i.matchKey)).size).toBe(items.length);
  });
});

describe("word keys", () => {
  it("are 66 unique lower-case words, in counting order for the numbers", () => {
    const keys = allWordKeys();
    expect(keys).toHaveLength(66);
    expect(new Set(keys).size).toBe(66);
    for (const key of keys) expect(key).toMatch(/^[a-z]+$/);
    expect(learnList("numbers").wordKeys).toEqual(
      "zero one two three four five six seven eight nine ten".split(" "),
    );
    expect(learnList("vehicles").wordKeys.slice(6, 8)).toEqual(["ship", "plane"]);
  });

  it("name their picture and sound files", () => {
    expect([picturePath("kangaroo"), soundFile("kangaroo")]).toEqual([
      "assets/images/kangaroo.png",
      "sounds/kangaroo.wav",
    ]);
  });
});

describe("the two Oranges", () => {
  it("fruits: card 'Orange' of key 'oranges'; game item 'orange' with the fruit picture", () => {
    const { wordKeys, wordLabels } = learnList("fruits");
    expect([wordKeys[9], wordLabels[9]]).toEqual(["oranges", "Orange"]);
    const item = gameItems("fruits")[9]!;
    expect([item.label, item.matchKey, item.imagePath]).toEqual([
      "orange",
      "orange",
      "assets/images/oranges.png",
    ]);
  });

  it("colours: card 'Orange' of key 'orange' with the colour picture", () => {
    const { wordKeys, wordLabels } = learnList("colours");
    expect([wordKeys[3], wordLabels[3]]).toEqual(["orange", "Orange"]);
    expect(gameItems("colours")[3]?.imagePath).toBe("assets/images/orange.png");
  });

  it("is the only item whose picture is not named by its label", () => {
    const odd = ids
      .flatMap((id) => gameItems(id))
      .filter((i) => i.imagePath !== picturePath(i.label));
    expect(odd.map((i) => i.imagePath)).toEqual(["assets/images/oranges.png"]);
  });
});

describe("copies", () => {
  it("are new lists of new, frozen records: reordering one leaves the next in catalogue order", () => {
    const first = gameItems("animals");
    const firstList = learnList("animals");
    first.reverse().splice(0, 5);
    firstList.wordKeys.length = 0;
    const second = gameItems("animals");
    expect(second[0]?.label).toBe("bird");
    expect(second).toHaveLength(18);
    expect(learnList("animals").wordKeys).toHaveLength(18);
    expect(second[0]).not.toBe(gameItems("animals")[0]);
    expect(Object.isFrozen(second[0])).toBe(true);
  });
});
