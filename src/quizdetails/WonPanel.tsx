import type { RefCallback } from "preact";
import { RaisedButton } from "../ui/RaisedButton";

export interface WonPanelProps {
  /** The category colour: the text and NEW GAME. */
  readonly colour: string;
  /** The HOME button's background. */
  readonly homeColour: string;
  readonly onNewGame: () => void;
  readonly onHome: () => void;
  /** The ref of NEW GAME, where the focus goes when it has to move. */
  readonly newGameRef: RefCallback<HTMLElement>;
}

/** Shown once the round is won, in place of the columns: "You Won!!", NEW GAME and HOME. */
export function WonPanel({ colour, homeColour, onNewGame, onHome, newGameRef }: WonPanelProps) {
  return (
    <div class="quiz__won">
      <div class="quiz__won-text">You Won!!</div>
      <RaisedButton
        class="quiz__button"
        background={colour}
        onPress={onNewGame}
        buttonRef={newGameRef}
      >
        NEW GAME
      </RaisedButton>
      <RaisedButton class="quiz__button" background={homeColour} onPress={onHome}>
        HOME
      </RaisedButton>
    </div>
  );
}
