import type { JSX } from "preact";
import { useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
import { usePage } from "../navigation/context";
import { cssColor } from "../ui/color";
import { DragScope, useDragController, useDragSource, useEdgeScroll } from "../ui/Draggable";
import { useDropTarget } from "../ui/DropTarget";
import { RaisedButton } from "../ui/RaisedButton";
import { TitleBar } from "../ui/TitleBar";
import { useRetriedPicture } from "../ui/Picture";
import { usePress } from "../ui/press";
import { BLUE, GREEN, ORANGE, PURPLE, RED, type ItemModel } from "../vocabulary";
import type { QuizState } from "./QuizState";
import {
  _AnimalQuizState,
  _ClrsQuizState,
  _FruitsQuizState,
  _NumberQuizState,
  _VehiclesQuizState,
} from "./states";
import MISSING_PICTURE from "./missing-picture.svg";
import "./quiz.css";

/** What sets the five game screens apart. */
export const QUIZ_TWINS = {
  AnimalQuiz: { category: "animals", colour: PURPLE, homeColour: RED, State: _AnimalQuizState },
  NumberQuiz: { category: "numbers", colour: GREEN, homeColour: BLUE, State: _NumberQuizState },
  ClrsQuiz: { category: "colours", colour: BLUE, homeColour: PURPLE, State: _ClrsQuizState },
  FruitsQuiz: { category: "fruits", colour: ORANGE, homeColour: RED, State: _FruitsQuizState },
  VehiclesQuiz: {
    category: "vehicles",
    colour: RED,
    homeColour: ORANGE,
    State: _VehiclesQuizState,
  },
} as const;

export type QuizTwin = (typeof QUIZ_TWINS)[keyof typeof QUIZ_TWINS];

/** One matching game screen: the score title, the two columns or the win panel. */
export function MatchingGame({ twin }: { twin: QuizTwin }) {
  const [state] = useState<QuizState>(() => new twin.State());
  return (
    <DragScope>
      <GameView state={state} twin={twin} />
    </DragScope>
  );
}

function GameView({ state, twin }: { state: QuizState; twin: QuizTwin }) {
  const { push } = usePage();
  const drag = useDragController<ItemModel>();
  const [, rebuild] = useReducer((n: number, _: void) => n + 1, 0);
  useLayoutEffect(() => state.subscribe(rebuild), [state]);
  // The picture picked up by a tap or a key; a ref, so two quick taps never both use it.
  const held = useRef<ItemModel | null>(null);
  const hold = (item: ItemModel | null) => {
    if (held.current === item) return;
    held.current = item;
    rebuild();
  };
  const root = useRef<HTMLDivElement>(null);
  // A picture held near the body's top or bottom edge scrolls it, so every word can be reached.
  const body = useRef<HTMLDivElement>(null);
  useEdgeScroll(body);
  const refocus = useRef(false);

  state.winTest();
  if (held.current && !state.itemss.includes(held.current)) held.current = null;

  // A word judged from the keyboard may vanish; keep the focus in the game.
  useLayoutEffect(() => {
    if (!refocus.current) return;
    refocus.current = false;
    const active = document.activeElement;
    if (active && active !== document.body && root.current?.contains(active)) return;
    root.current?.querySelector<HTMLElement>(".quiz__picture, .quiz__button")?.focus();
  });

  const judge = (target: ItemModel, byKey: boolean) => {
    const dropped = held.current;
    if (!dropped || drag.busy) return;
    held.current = null;
    refocus.current = byKey;
    state.judgeDrop(target, dropped);
  };

  const onClick = (e: JSX.TargetedMouseEvent<HTMLDivElement>) => {
    const on = e.target instanceof Element ? e.target : null;
    if (!on?.closest(".quiz__word, .quiz__picture")) hold(null);
  };
  const onKeyDown = (e: JSX.TargetedKeyboardEvent<HTMLDivElement>) => {
    if (e.key === "Escape" && held.current) hold(null);
  };

  const colour = cssColor(twin.colour);
  return (
    <div
      class="quiz"
      ref={root}
      style={{ "--quiz-colour": colour }}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      <TitleBar
        background={colour}
        foreground="#fff"
        title={
          <span class="quiz__title" aria-live="polite" aria-atomic="true">
            {`Matching     Score: ${state.score}`}
          </span>
        }
      />
      <div class="quiz__body" ref={body}>
        {state.finished ? (
          <div class="quiz__won">
            <div class="quiz__won-text">You Won!!</div>
            <RaisedButton
              class="quiz__button"
              background={colour}
              onPress={() => {
                held.current = null;
                state.initGame();
              }}
            >
              NEW GAME
            </RaisedButton>
            <RaisedButton
              class="quiz__button"
              background={cssColor(twin.homeColour)}
              onPress={() => push("/")}
            >
              HOME
            </RaisedButton>
          </div>
        ) : (
          <div class="quiz__play">
            <div class="quiz__pictures">
              {state.itemss.map((item) => (
                <GamePicture
                  key={item.imagePath}
                  item={item}
                  held={held.current === item}
                  onPick={() => hold(held.current === item ? null : item)}
                  onDragStart={() => hold(null)}
                />
              ))}
            </div>
            <div class="quiz__words">
              {state.items3.map((item) => (
                <WordBox key={item.imagePath} item={item} state={state} onJudge={judge} />
              ))}
            </div>
          </div>
        )}
      </div>
    </div>
  );
}

interface GamePictureProps {
  readonly item: ItemModel;
  readonly held: boolean;
  readonly onPick: () => void;
  readonly onDragStart: () => void;
}

/** A picture of the left column: dragged by finger, pen or mouse, or picked up by a tap or key. */
function GamePicture({ item, held, onPick, onDragStart }: GamePictureProps) {
  const picture = useRetriedPicture(item.imagePath);
  const source = useDragSource({ data: item, onTap: onPick, onDragStart });
  // A file that failed leaves a plain 100 by 100 box, a file of the app's own, still to drag.
  const src = picture.show ? item.imagePath : MISSING_PICTURE;
  return (
    <img
      {...source}
      class={`quiz__picture ${source.class}${held ? " quiz__picture--held" : ""}`}
      src={src}
      srcset={picture.show ? `${src} 2x` : undefined}
      alt={item.label}
      tabIndex={0}
      decoding="async"
      onError={picture.show ? picture.onError : undefined}
      onLoad={picture.show ? picture.onLoad : undefined}
      onKeyDown={(e) => {
        if (e.key !== "Enter" && e.key !== " ") return;
        e.preventDefault();
        onPick();
      }}
    />
  );
}

interface WordBoxProps {
  readonly item: ItemModel;
  readonly state: QuizState;
  readonly onJudge: (target: ItemModel, byKey: boolean) => void;
}

/** A word of the right column: a drop target for pictures, and a button for a picked-up one. */
function WordBox({ item, state, onJudge }: WordBoxProps) {
  const ref = useDropTarget<ItemModel>({
    willAccept: (data) => state.willAccept(data),
    accept: (data) => state.judgeDrop(item, data),
    leave: (data) => state.leave(data),
  });
  const press = usePress(({ byKey }) => onJudge(item, byKey));
  return (
    <button type="button" class="quiz__word" ref={ref} {...press}>
      {item.label}
    </button>
  );
}
