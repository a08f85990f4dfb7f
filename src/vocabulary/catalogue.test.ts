/*
 * Checks the word catalogue in two ways: against one written-out table of expected rows, and
 * against rules that each row must keep whatever its words are. The rule tests are generated from
 * `categories()` itself, so a new category is covered by them without further work, while the
 * written-out table has to be extended by hand. The rest pins down the fruit whose key and label
 * differ, and shows that callers cannot damage the catalogue through the lists they receive.
 */
import { describe, expect, it } from "vitest";
import {
  allWordKeys,
  categories,
  category,
  gameItems,
  learnList,
  picturePath,
  soundFile,
} from "./catalogue";

/**
 * The catalogue as it must be: every category's row and words, in menu order. This is the one
 * table of expected categories; every other test builds its cases from the catalogue itself.
 */
// prettier-ignore
const EXPECTED = [
  {
    id: "numbers", displayName: "Numbers", learnRouteKey: "numbers", gameRouteKey: "nquiz",
    learnRoute: "/numbers", gameRoute: "/nquiz",
    menuPicture: "assets/images/three.png", colour: 0xff66bb6a, homeButtonColour: 0xff42a5f5,
    cardListName: "Numbers", gameName: "NumberQuiz", cardListTitle: "LEARN NUMBERS",
    labelSize: 55, cardProportion: [2, 1],
    words: "zero one two three four five six seven eight nine ten",
  },
  {
    id: "colours", displayName: "Colors", learnRouteKey: "colors", gameRouteKey: "cquiz",
    learnRoute: "/colors", gameRoute: "/cquiz",
    menuPicture: "assets/images/purple.png", colour: 0xff42a5f5, homeButtonColour: 0xffab47bc,
    cardListName: "Clrs", gameName: "ClrsQuiz", cardListTitle: "LEARN COLORS",
    labelSize: 55, cardProportion: [2, 1],
    words: "blue green yellow orange pink red purple grey black brown",
  },
  {
    id: "animals", displayName: "Animals", learnRouteKey: "animals", gameRouteKey: "aquiz",
    learnRoute: "/animals", gameRoute: "/aquiz",
    menuPicture: "assets/images/octopus.png", colour: 0xffab47bc, homeButtonColour: 0xffef5350,
    cardListName: "Animals", gameName: "AnimalQuiz", cardListTitle: "LEARN ANIMALS",
    labelSize: 50, cardProportion: [3, 1],
    words: "bird cat cow dog donkey elephant fish frog horse kangaroo lion octopus panda rabbit " +
      "sheep snake turtle zebra",
  },
  {
    id: "vehicles", displayName: "Vehicles", learnRouteKey: "vehicles", gameRouteKey: "vquiz",
    learnRoute: "/vehicles", gameRoute: "/vquiz",
    menuPicture: "assets/images/car.png", colour: 0xffef5350, homeButtonColour: 0xffffa726,
    cardListName: "Vehicles", gameName: "VehiclesQuiz", cardListTitle: "LEARN VEHICLES",
    labelSize: 50, cardProportion: [3, 1],
    words: "bicycle bus car helicopter minibus motorcycle ship plane tractor train truck",
  },
  {
    id: "fruits", displayName: "Fruits", learnRouteKey: "fruits", gameRouteKey: "fquiz",
    learnRoute: "/fruits", gameRoute: "/fquiz",
    menuPicture: "assets/images/oranges.png", colour: 0xffffa726, homeButtonColour: 0xffef5350,
    cardListName: "Fruits", gameName: "FruitsQuiz", cardListTitle: "LEARN FRUITS",
    labelSize: 45, cardProportion: [3, 1],
    words: "apple apricot banana blueberry cherry grape kiwi lemon melon oranges peach pear " +
      "pineapple plum strawberry watermelon",
  },
];

describe("the catalogue holds exactly the expected categories", () => {
  it("in menu order, each with its names, routes, picture, colours and card layout", () => {
    // `words` is taken out because the rows do not carry it; the next test compares it. The whole
    // rows are compared, so a field added to the catalogue must be added to the table too.
    expect(categories()).toEqual(EXPECTED.map(({ words: _words, ...row }) => row));
  });

  it("each with its words in order: 11, 10, 18, 11 and 16, 66 in all", () => {
    expect(categories().map((c) => learnList(c.id).wordKeys)).toEqual(
      EXPECTED.map((row) => row.words.split(" ")),
    );
    // Guards the table itself: a word lost from both the catalogue and the table would pass the
    // comparison above, but not these counts. They add up to the 66 keys checked next.
    expect(EXPECTED.map((row) => row.words.split(" ").length)).toEqual([11, 10, 18, 11, 16]);
    expect(allWordKeys()).toHaveLength(66);
  });
});

describe("the table", () => {
  it("cannot be changed by a caller", () => {
    const list = categories();
    // Reversing succeeds because the list is the caller's own copy. It puts fruits first, so the
    // assignment below hits the fruits record, and the last line reads that row's colour again to
    // see that it held.
    list.reverse();
    expect(() => {
      (list[0] as { colour: number }).colour = 0;
    }).toThrow();
    // Freezing a record does not freeze an array inside it, so the proportion is checked
    // separately.
    expect(Object.isFrozen(category("fruits").cardProportion)).toBe(true);
    expect(categories()[0]?.id).toBe("numbers");
    expect(category("fruits").colour).toBe(0xffffa726);
  });
});

// What every row must keep, checked per row so that a failure names the row.
describe.each(categories().map((c) => [c.id, c] as const))("row %s", (id, row) => {
  // Read while the tests are being collected and shared by the tests of this row, so none of them
  // may change these lists.
  const { wordKeys, wordLabels } = learnList(id);
  const items = gameItems(id);

  it("names each word once, here and across all rows, as plain lower-case letters", () => {
    // An empty list would pass the loop and both duplicate checks below without testing anything.
    expect(wordKeys.length).toBeGreaterThan(0);
    for (const key of wordKeys) expect(key).toMatch(/^[a-z]+$/);
    // `indexOf` finds the first place of a key, so a repeated key differs from its own index the
    // second time and is left in the list, where the failure shows it.
    expect(wordKeys.filter((key, i) => wordKeys.indexOf(key) !== i)).toEqual([]);
    const elsewhere = categories()
      .filter((c) => c.id !== id)
      .flatMap((c) => learnList(c.id).wordKeys);
    // Picture and sound paths are made from the key alone, so two rows sharing a key would share
    // its files. This is why the fruit is keyed "oranges" beside the colour's "orange".
    expect(wordKeys.filter((key) => elsewhere.includes(key))).toEqual([]);
  });

  it("shows one of its own words' pictures on its menu tile", () => {
    // `map` also passes the index and the list, so this works as long as `picturePath` uses
    // nothing but its first argument.
    expect(wordKeys.map(picturePath)).toContain(row.menuPicture);
  });

  it("has names no other row uses, fit to name classes", () => {
    for (const name of [row.cardListName, row.gameName]) expect(name).toMatch(/^[A-Z]\w*$/);
    const others = categories().filter((c) => c.id !== id);
    const taken = others.flatMap((c) => [c.cardListName, c.gameName, c.learnRouteKey]);
    expect([row.cardListName, row.gameName].filter((n) => taken.includes(n))).toEqual([]);
    const routes = others.flatMap((c) => [c.learnRouteKey, c.gameRouteKey]);
    // `others` leaves this row out, so a clash between the row's own two keys needs a check of its
    // own.
    expect(row.learnRouteKey).not.toBe(row.gameRouteKey);
    expect([row.learnRouteKey, row.gameRouteKey].filter((k) => routes.includes(k))).toEqual([]);
  });

  it("labels its cards and items from its keys, each item by a unique match key", () => {
    // The lengths come first: the loop below runs once per item and would not notice missing
    // items.
    expect([wordLabels.length, items.length]).toEqual([wordKeys.length, wordKeys.length]);
    items.forEach((item, i) => {
      expect(item.label).toBe(item.matchKey);
      expect(item.imagePath).toBe(picturePath(wordKeys[i]!));
      // The card's label is built from the item's label, not from the key. For the tenth fruit the
      // key is "oranges", the item's label "orange" and the card's "Orange", so a comparison with
      // the key would fail there.
      expect(wordLabels[i]).toBe(item.label[0]!.toUpperCase() + item.label.slice(1));
    });
    // Match keys need to be unique within one row only: "orange" is a match key in both colours
    // and fruits.
    expect(new Set(items.map((i) => i.matchKey)).size).toBe(items.length);
  });
});

describe("word keys", () => {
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
    // Index 9 is the tenth word in catalogue order; a fruit added before it moves it, and the
    // indexes here must follow.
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
    // Looks for items whose picture differs from the one their label would give. The fruit's label
    // "orange" gives orange.png, the colour's picture, while its own is oranges.png.
    const odd = categories()
      .flatMap((c) => gameItems(c.id))
      .filter((i) => i.imagePath !== picturePath(i.label));
    expect(odd.map((i) => i.imagePath)).toEqual(["assets/images/oranges.png"]);
  });
});

describe("copies", () => {
  it("are new lists of new, frozen records: reordering one leaves the next in catalogue order", () => {
    const first = gameItems("animals");
    const firstList = learnList("animals");
    // Reverses the list and removes five items from it. Had the catalogue handed out its own list,
    // the next call would start elsewhere and hold 13 animals instead of 18.
    first.reverse().splice(0, 5);
    firstList.wordKeys.length = 0;
    const second = gameItems("animals");
    expect(second[0]?.label).toBe("bird");
    expect(second).toHaveLength(18);
    expect(learnList("animals").wordKeys).toHaveLength(18);
    // Each call builds new records as well as a new list, so `toBe`, which compares identity, must
    // fail even though the content is equal.
    expect(second[0]).not.toBe(gameItems("animals")[0]);
    expect(Object.isFrozen(second[0])).toBe(true);
  });
});
