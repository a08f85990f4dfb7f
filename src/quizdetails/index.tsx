import { AssetSoundPlayer, SILENT_PLAYER, type AudioOutput } from "../audio";
import { twins } from "../twins";
import { ASSET_PREFIX, CORRECT_SOUND, WRONG_SOUND } from "../vocabulary";
import { CategoryQuizState } from "./CategoryQuizState";
import type { QuizDeps } from "./QuizState";
import { MatchingGame } from "./MatchingGame";
import { fisherYates } from "./shuffle";

/**
 * The app's own player and random order: a new player per state on the page's audio output, its
 * two cues loaded ahead (a silent one without an output).
 */
function appDeps(audio: AudioOutput | null): QuizDeps {
  const shuffle = fisherYates(Math.random);
  if (!audio) return { soundPlayer: SILENT_PLAYER, shuffle };
  const soundPlayer = new AssetSoundPlayer(ASSET_PREFIX, audio);
  soundPlayer.preload([CORRECT_SOUND, WRONG_SOUND]);
  return { soundPlayer, shuffle };
}

/**
 * The matching games: one per category of the catalogue, named by its row (`AnimalQuiz`, whose
 * round is an `_AnimalQuizState`, …). The route table takes each from here by its category.
 */
export const GAME_SCREENS = twins(
  (row) => row.gameName,
  (category) =>
    class extends CategoryQuizState {
      constructor(audio: AudioOutput | null, deps: QuizDeps = appDeps(audio)) {
        super(category, deps);
      }
    },
  MatchingGame,
);

/** The game screen the family is told on. */
export const AnimalQuiz = GAME_SCREENS.of("animals").Screen;
