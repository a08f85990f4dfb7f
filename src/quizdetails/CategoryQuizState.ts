import { AssetSoundPlayer } from "../audio";
import {
  ASSET_PREFIX,
  CORRECT_SOUND,
  WRONG_SOUND,
  gameItems,
  type CategoryId,
} from "../vocabulary";
import { QuizState, type QuizDeps } from "./QuizState";
import { fisherYates } from "./shuffle";

/** The app's own player and random order: a new player per state, its two cues loaded ahead. */
function appDeps(): QuizDeps {
  const soundPlayer = new AssetSoundPlayer(ASSET_PREFIX);
  soundPlayer.preload([CORRECT_SOUND, WRONG_SOUND]);
  return { soundPlayer, shuffle: fisherYates(Math.random) };
}

/** A round over one category's own copy of its game items. */
export class CategoryQuizState extends QuizState {
  constructor(category: CategoryId, deps: QuizDeps = appDeps()) {
    super(gameItems(category), deps);
  }
}
