/** The constant vocabulary: the categories, their learn lists and their game items. */

/** The game's record of one word. Records are told apart by identity; the texts never change. */
export class ItemModel {
  constructor(
    /** The word its drop target shows. */
    readonly label: string,
    /** The text compared, exactly, when a picture is dropped on a word. */
    readonly matchKey: string,
    /** The full asset path of its picture. */
    readonly imagePath: string,
  ) {
    Object.freeze(this);
  }
}

/** Where the packaged assets lie, relative to the app's base; also the sound player's prefix. */
export const ASSET_PREFIX = "assets/";
export const IMAGE_DIR = `${ASSET_PREFIX}images/`;
export const LOGO_PATH = `${IMAGE_DIR}logo1.png`;
export const CORRECT_SOUND = "sounds/correct.wav";
export const WRONG_SOUND = "sounds/wrong.wav";

/** A word's picture: "assets/images/" + key + ".png". */
export function picturePath(wordKey: string): string {
  return `${IMAGE_DIR}${wordKey}.png`;
}

/** A word's sound, relative to the sound player's prefix `ASSET_PREFIX`. */
export function soundFile(wordKey: string): string {
  return `sounds/${wordKey}.wav`;
}

/** The app's palette (ARGB): white and five colours of middle lightness. */
export const GREEN = 0xff66bb6a;
export const BLUE = 0xff42a5f5;
export const PURPLE = 0xffab47bc;
export const RED = 0xffef5350;
export const ORANGE = 0xffffa726;

/** The shell's route names: the home screen and the two menus. Each category adds two more. */
export const HOME_ROUTE = "/";
export const LEARN_MENU_ROUTE = "/learn";
export const GAME_MENU_ROUTE = "/quiz";

/**
 * Every fact of a category that more than one screen uses, one row per category, in menu order.
 * A new category is a new row here (and its art entries, pictures and sounds): every screen,
 * route, menu tile and test table is made from these rows.
 */
// prettier-ignore
const CATALOGUE = {
  numbers: {
    displayName: "Numbers", learnRouteKey: "numbers", gameRouteKey: "nquiz", menuWord: "three",
    cardListName: "Numbers", gameName: "NumberQuiz",
    colour: GREEN, homeButtonColour: BLUE, labelSize: 55, cardProportion: [2, 1],
    words: ["zero", "one", "two", "three", "four", "five", "six", "seven", "eight", "nine", "ten"],
  },
  colours: {
    displayName: "Colors", learnRouteKey: "colors", gameRouteKey: "cquiz", menuWord: "purple",
    cardListName: "Clrs", gameName: "ClrsQuiz",
    colour: BLUE, homeButtonColour: PURPLE, labelSize: 55, cardProportion: [2, 1],
    words: ["blue", "green", "yellow", "orange", "pink", "red", "purple", "grey", "black", "brown"],
  },
  animals: {
    displayName: "Animals", learnRouteKey: "animals", gameRouteKey: "aquiz", menuWord: "octopus",
    cardListName: "Animals", gameName: "AnimalQuiz",
    colour: PURPLE, homeButtonColour: RED, labelSize: 50, cardProportion: [3, 1],
    words: [
      "bird", "cat", "cow", "dog", "donkey", "elephant", "fish", "frog", "horse",
      "kangaroo", "lion", "octopus", "panda", "rabbit", "sheep", "snake", "turtle", "zebra",
    ],
  },
  vehicles: {
    displayName: "Vehicles", learnRouteKey: "vehicles", gameRouteKey: "vquiz", menuWord: "car",
    cardListName: "Vehicles", gameName: "VehiclesQuiz",
    colour: RED, homeButtonColour: ORANGE, labelSize: 50, cardProportion: [3, 1],
    words: [
      "bicycle", "bus", "car", "helicopter", "minibus", "motorcycle", "ship", "plane", "tractor",
      "train", "truck",
    ],
  },
  fruits: {
    displayName: "Fruits", learnRouteKey: "fruits", gameRouteKey: "fquiz", menuWord: "oranges",
    cardListName: "Fruits", gameName: "FruitsQuiz",
    colour: ORANGE, homeButtonColour: RED, labelSize: 45, cardProportion: [3, 1],
    words: [
      "apple", "apricot", "banana", "blueberry", "cherry", "grape", "kiwi", "lemon", "melon",
      "oranges", "peach", "pear", "pineapple", "plum", "strawberry", "watermelon",
    ],
    // Keys are unique across categories, so the fruit is "oranges" beside the colour "orange".
    wordsOfKeys: { oranges: "orange" },
  },
} as const satisfies Record<string, CatalogueRow>;

interface CatalogueRow {
  readonly displayName: string;
  readonly learnRouteKey: string;
  readonly gameRouteKey: string;
  /** The word whose picture the category's menu tile shows; one of `words`. */
  readonly menuWord: string;
  /** What the word card list screen is called; its state class is named after it. */
  readonly cardListName: string;
  /** What the matching game screen is called; its state class is named after it. */
  readonly gameName: string;
  readonly colour: number;
  readonly homeButtonColour: number;
  readonly labelSize: number;
  readonly cardProportion: readonly [number, number];
  /** The word keys, in the order the cards and the first deal show them. */
  readonly words: readonly string[];
  /** The word a key stands for, where it is not the key itself. */
  readonly wordsOfKeys?: Readonly<Record<string, string>>;
}

export type CategoryId = keyof typeof CATALOGUE;

export interface Category {
  readonly id: CategoryId;
  /** The text on the category's tile on both menus. */
  readonly displayName: string;
  /** The word card list's route key; its route name is "/" + this key. */
  readonly learnRouteKey: string;
  /** The matching game's route key; its route name is "/" + this key. */
  readonly gameRouteKey: string;
  /** The word card list's route name, made from its key ("/animals"). */
  readonly learnRoute: string;
  /** The matching game's route name, made from its key ("/aquiz"). */
  readonly gameRoute: string;
  /** Path of the picture on the category's tile. */
  readonly menuPicture: string;
  /** The name of the word card list screen (`Numbers`); its state is `_NumbersState`. */
  readonly cardListName: string;
  /** The name of the matching game screen (`NumberQuiz`); its state is `_NumberQuizState`. */
  readonly gameName: string;
  /** The word card list's title: "LEARN " and the display name in capitals. */
  readonly cardListTitle: string;
  /** ARGB: the tiles, the word card list and the game screen. */
  readonly colour: number;
  /** ARGB; only the game's "HOME" button uses it. */
  readonly homeButtonColour: number;
  /** Font size of a word card's label. */
  readonly labelSize: number;
  /** How a word card's row is shared: label part to button part. */
  readonly cardProportion: readonly [number, number];
}

/** The route name of a route key: "/" + key. */
export function routeName(routeKey: string): string {
  return `/${routeKey}`;
}

/** The row of a category, as its own row's type rather than the union of all rows. */
function rowOf(id: CategoryId): CatalogueRow {
  return CATALOGUE[id];
}

const CATEGORY_TABLE: readonly Category[] = Object.freeze(
  (Object.keys(CATALOGUE) as CategoryId[]).map((id) => {
    const {
      words: _words,
      wordsOfKeys: _wordsOfKeys,
      menuWord,
      cardProportion,
      ...shared
    } = rowOf(id);
    const [labelPart, buttonPart] = cardProportion;
    return Object.freeze({
      id,
      ...shared,
      learnRoute: routeName(shared.learnRouteKey),
      gameRoute: routeName(shared.gameRouteKey),
      menuPicture: picturePath(menuWord),
      cardListTitle: `LEARN ${shared.displayName.toUpperCase()}`,
      cardProportion: Object.freeze([labelPart, buttonPart] as const),
    });
  }),
);

/** Every category, in menu order. */
export function categories(): Category[] {
  return [...CATEGORY_TABLE];
}

/** One category's row of the table. */
export function category(id: CategoryId): Category {
  const row = CATEGORY_TABLE.find((c) => c.id === id);
  if (!row) throw new Error(`unknown category ${String(id)}`);
  return row;
}

/** The word a key stands for, as the game matches it: the fruits' "oranges" is "orange". */
function wordOf(id: CategoryId, wordKey: string): string {
  return rowOf(id).wordsOfKeys?.[wordKey] ?? wordKey;
}

/** The word as a card shows it: the word with a capital first letter ("oranges" reads "Orange"). */
function displayLabel(word: string): string {
  return word.charAt(0).toUpperCase() + word.slice(1);
}

export interface LearnList {
  wordKeys: string[];
  wordLabels: string[];
}

/** A new pair of parallel lists, in catalogue order. */
export function learnList(id: CategoryId): LearnList {
  const wordKeys = [...CATALOGUE[id].words];
  return { wordKeys, wordLabels: wordKeys.map((key) => displayLabel(wordOf(id, key))) };
}

/** A new list of new records in catalogue order, matched by the word each key stands for. */
export function gameItems(id: CategoryId): ItemModel[] {
  return CATALOGUE[id].words.map((key) => {
    const word = wordOf(id, key);
    return new ItemModel(word, word, picturePath(key));
  });
}

/** Every word key of every category, in catalogue order. */
export function allWordKeys(): string[] {
  return CATEGORY_TABLE.flatMap((c) => CATALOGUE[c.id].words);
}
