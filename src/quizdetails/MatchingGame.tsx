import type { ComponentChildren, JSX } from "preact";
import { useRef, useState } from "preact/hooks";
import { usePage, useStandardBack } from "../navigation/context";
import { useAudioOutput } from "../audio/useAudioOutput";
import type { TwinProps } from "../twins";
import { cssColor } from "../ui/color";
import { DragScope, useEdgeScroll } from "../ui/Draggable";
import { TitleBar } from "../ui/TitleBar";
import {
  category as categoryRow,
  HOME_ROUTE,
  type CategoryId,
  type ItemModel,
} from "../vocabulary";
import {
  useClickBeside,
  useFocusKeptAfterKeyJudgement,
  useRoundRebuilds,
  useTapToPick,
  useVerdict,
} from "./gameHooks";
import { PlayArea } from "./PlayArea";
import type { QuizState } from "./QuizState";
import { WonPanel } from "./WonPanel";
import "./quiz.css";

/** One matching game screen: the score title, the two columns or the win panel. */
export function MatchingGame({ category, State }: TwinProps<QuizState>) {
  const audio = useAudioOutput();
  const [state] = useState<QuizState>(() => new State(audio));
  return (
    <DragScope>
      <GameView state={state} category={category} />
    </DragScope>
  );
}

/** The screen around a round: wires the round, tap-to-pick and the focus to the pieces. */
function GameView({ state, category }: { state: QuizState; category: CategoryId }) {
  const { push } = usePage();
  const back = useStandardBack();
  useRoundRebuilds(state);
  const picking = useTapToPick(state);
  const focus = useFocusKeptAfterKeyJudgement();
  const said = useVerdict(state);
  // A tap beside the pictures and words puts the held picture down, as Escape does.
  const beside = useClickBeside(() => picking.putDown());
  const onKeyDown = (e: JSX.TargetedKeyboardEvent<HTMLElement>) => {
    if (e.key === "Escape") picking.putDown();
  };

  const { colour: argb, homeButtonColour } = categoryRow(category);
  const colour = cssColor(argb);
  return (
    <main
      class="quiz"
      ref={focus.root}
      style={{ "--quiz-colour": colour }}
      onClick={beside.onClick}
      onKeyDown={onKeyDown}
    >
      {/* Read out on every change: the score, and in words what the last drop was. */}
      <TitleBar
        background={colour}
        foreground="#fff"
        back={back}
        live
        title={
          <>
            <span class="quiz__title">{`Matching     Score: ${state.score}`}</span>
            {said.verdict && (
              <span key={said.verdict.count} class="visually-hidden">
                {said.verdict.text}
              </span>
            )}
          </>
        }
      />
      <GameBody>
        {state.finished ? (
          <WonPanel
            colour={colour}
            homeColour={cssColor(homeButtonColour)}
            onNewGame={() =>
              focus.dealt(() => {
                said.clear();
                picking.newGame();
              })
            }
            onHome={() => push(HOME_ROUTE)}
            newGameRef={focus.landing}
          />
        ) : (
          <PlayArea
            state={state}
            held={picking.held}
            onPick={(item) => picking.pick(item)}
            onDragStart={() => picking.putDown()}
            onWord={(word: ItemModel, byKey) =>
              focus.judged(byKey, () => said.judging(() => picking.judgeOn(word)))
            }
            judge={(target, dropped) => said.judging(() => state.judgeDrop(target, dropped))}
            claim={beside.claim}
            firstPictureRef={focus.landing}
          />
        )}
      </GameBody>
    </main>
  );
}

/** The scrolling body under the title bar; a picture held near its top or bottom edge scrolls it. */
function GameBody({ children }: { children: ComponentChildren }) {
  const body = useRef<HTMLDivElement>(null);
  useEdgeScroll(body);
  return (
    <div class="quiz__body" ref={body}>
      {children}
    </div>
  );
}
