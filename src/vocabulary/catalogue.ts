/** The constant vocabulary: five categories, their learn lists and their game items. */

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

export const IMAGE_DIR = "assets/images/";
export const LOGO_PATH = `${IMAGE_DIR}logo1.png`;
export const CORRECT_SOUND = "sounds/correct.wav";
export const WRONG_SOUND = "sounds/wrong.wav";

/** A word's picture: "assets/images/" + key + ".png". */
export function picturePath(wordKey: string): string {
  return `${IMAGE_DIR}${wordKey}.png`;
}

/** A word's sound, relative to the sound player's "assets/" prefix. */
export function soundFile(wordKey: string): string {
  return `sounds/${wordKey}.wav`;
}

// One row per category, in catalogue order.
// prettier-ignore
const WORDS = {
  numbers: ["zero", "one", "two", "three", "four", "five", "six", "seven", "eight", "nine", "ten"],
  colours: ["blue", "green", "yellow", "orange", "pink", "red", "purple", "grey", "black", "brown"],
  animals: [
    "bird", "cat", "cow", "dog", "donkey", "elephant", "fish", "frog", "horse",
    "kangaroo", "lion", "octopus", "panda", "rabbit", "sheep", "snake", "turtle", "zebra",
  ],
  vehicles: [
    "bicycle", "bus", "car", "helicopter", "minibus", "motorcycle", "ship", "plane", "tractor",
    "train", "truck",
  ],
  fruits: [
    "apple", "apricot", "banana", "blueberry", "cherry", "grape", "kiwi", "lemon", "melon",
    "oranges", "peach", "pear", "pineapple", "plum", "strawberry", "watermelon",
  ],
} as const satisfies Record<string, readonly string[]>;

export type CategoryId = keyof typeof WORDS;

export interface Category {
  readonly id: CategoryId;
  readonly displayName: string;
  readonly learnRouteKey: string;
  readonly gameRouteKey: string;
  readonly menuPicture: string;
  /** ARGB. */
  readonly colour: number;
  /** ARGB; only the game's "HOME" button uses it. */
  readonly homeButtonColour: number;
}

export const GREEN = 0xff66bb6a;
export const BLUE = 0xff42a5f5;
export const PURPLE = 0xffab47bc;
export const RED = 0xffef5350;
export const ORANGE = 0xffffa726;

const CATEGORY_TABLE: readonly Category[] = Object.freeze(
  (
    [
      ["numbers", "Numbers", "numbers", "nquiz", "three", GREEN, BLUE],
      ["colours", "Colors", "colors", "cquiz", "purple", BLUE, PURPLE],
      ["animals", "Animals", "animals", "aquiz", "octopus", PURPLE, RED],
      ["vehicles", "Vehicles", "vehicles", "vquiz", "car", RED, ORANGE],
      ["fruits", "Fruits", "fruits", "fquiz", "oranges", ORANGE, RED],
    ] as const
  ).map(([id, displayName, learnRouteKey, gameRouteKey, picture, colour, homeButtonColour]) =>
    Object.freeze({
      id,
      displayName,
      learnRouteKey,
      gameRouteKey,
      menuPicture: picturePath(picture),
      colour,
      homeButtonColour,
    }),
  ),
);

/** The five categories in menu order: numbers, colours, animals, vehicles, fruits. */
export function categories(): Category[] {
  return [...CATEGORY_TABLE];
}

/** One category's row of the table. */
export function category(id: CategoryId): Category {
  const row = CATEGORY_TABLE.find((c) => c.id === id);
  if (!row) throw new Error(`unknown category ${String(id)}`);
  return row;
}

/** The word as a card shows it: the key with a capital first letter; "oranges" reads "Orange". */
function displayLabel(wordKey: string): string {
  const word = wordKey === "oranges" ? "orange" : wordKey;
  return word.charAt(0).toUpperCase() + word.slice(1);
}

export interface LearnList {
  wordKeys: string[];
  wordLabels: string[];
}

/** A new pair of parallel lists, in catalogue order. */
export function learnList(id: CategoryId): LearnList {
  const wordKeys = [...WORDS[id]];
  return { wordKeys, wordLabels: wordKeys.map(displayLabel) };
}

/** A new list of new records in catalogue order. The fruits' "oranges" is matched as "orange". */
export function gameItems(id: CategoryId): ItemModel[] {
  return WORDS[id].map((key) => {
    const word = key === "oranges" ? "orange" : key;
    return new ItemModel(word, word, picturePath(key));
  });
}

/** Every word key of every category, in catalogue order. */
export function allWordKeys(): string[] {
  return CATEGORY_TABLE.flatMap((c) => WORDS[c.id]);
}
