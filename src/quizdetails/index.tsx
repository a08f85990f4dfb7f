import { AssetSoundPlayer } from "../audio";
import { twins } from "../twins";
import { ASSET_PREFIX, CORRECT_SOUND, WRONG_SOUND } from "../vocabulary";
import { CategoryQuizState } from "./CategoryQuizState";
import type { QuizDeps } from "./QuizState";
import { MatchingGame } from "./MatchingGame";
import { fisherYates } from "./shuffle";

/** The app's own player and random order: a new player per state, its two cues loaded ahead. */
function appDeps(): QuizDeps {
  const soundPlayer = new AssetSoundPlayer(ASSET_PREFIX);
  soundPlayer.preload([CORRECT_SOUND, WRONG_SOUND]);
  return { soundPlayer, shuffle: fisherYates(Math.random) };
}

/**
 * The matching games: one per category of the catalogue, named by its row (`AnimalQuiz`, whose
 * round is an `_AnimalQuizState`, …). The route table takes each from here by its category.
 */
export const GAME_SCREENS = twins(
  (row) => row.gameName,
  (category) =>
    class extends CategoryQuizState {
      constructor(deps: QuizDeps = appDeps()) {
        super(category, deps);
      }
    },
  MatchingGame,
);

/** The game screen the family is told on. */
export const AnimalQuiz = GAME_SCREENS.of("animals").Screen;
