import { AssetSoundPlayer } from "../audio";
import { CORRECT_SOUND, WRONG_SOUND, gameItems, type CategoryId } from "../vocabulary";
import { QuizState, type QuizDeps } from "./QuizState";
import { fisherYates } from "./shuffle";

/** The app's own player and random order: a new player per state, its two cues loaded ahead. */
function appDeps(): QuizDeps {
  const soundPlayer = new AssetSoundPlayer("assets/");
  soundPlayer.preload([CORRECT_SOUND, WRONG_SOUND]);
  return { soundPlayer, shuffle: fisherYates(Math.random) };
}

function bound(id: CategoryId) {
  return class extends QuizState {
    constructor(deps: QuizDeps = appDeps()) {
      super(gameItems(id), deps);
    }
  };
}

/** The animals' round. */
export class _AnimalQuizState extends bound("animals") {}
/** The numbers' round. */
export class _NumberQuizState extends bound("numbers") {}
/** The colours' round. */
export class _ClrsQuizState extends bound("colours") {}
/** The fruits' round. */
export class _FruitsQuizState extends bound("fruits") {}
/** The vehicles' round. */
export class _VehiclesQuizState extends bound("vehicles") {}

/** Any of the five state classes. */
export type QuizStateClass = new (deps?: QuizDeps) => QuizState;
