/*
 * Draws one matching round and turns drags, taps, clicks and keys into calls on its state. The
 * state changes its lists in place, so the view has to be told to rebuild: one subscription
 * follows the round's revision, another the picked-up picture. A drag goes from the word's drop
 * target straight to `judgeDrop`, while a tap or key first picks up a picture and a press on a
 * word then judges it. Once the round is finished, the win panel takes the place of both columns.
 */
import type { JSX } from "preact";
import { useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
import { usePage, useStandardBack } from "../navigation/context";
import type { TwinProps } from "../twins";
import { cssColor } from "../ui/color";
import { DragScope, useDragController, useDragSource, useEdgeScroll } from "../ui/Draggable";
import { useDropTarget } from "../ui/DropTarget";
import { RaisedButton } from "../ui/RaisedButton";
import { TitleBar } from "../ui/TitleBar";
import { pictureBox, useRetriedPicture } from "../ui/Picture";
import { usePress } from "../ui/press";
import { category as categoryRow, type CategoryId, type ItemModel } from "../vocabulary";
import type { QuizState } from "./QuizState";
import { TapToPick } from "./selection";
import MISSING_PICTURE from "./missing-picture.svg";
import "./quiz.css";

/** One matching game screen: the score title, the two columns or the win panel. */
export function MatchingGame({ category, State }: TwinProps<object, QuizState>) {
  // The initialiser runs once per mounted screen, so a rebuild keeps the round instead of dealing
  // another.
  const [state] = useState<QuizState>(() => new State());
  return (
    <DragScope>
      <GameView state={state} category={category} />
    </DragScope>
  );
}

/**
 * Rendered below `DragScope`, so the drag hooks called here and in the tiles run inside that
 * scope.
 */
function GameView({ state, category }: { state: QuizState; category: CategoryId }) {
  const { push } = usePage();
  const back = useStandardBack();
  const drag = useDragController<ItemModel>();
  // Busy is passed as a function so that it is read at the time of asking, not fixed when the
  // object is made.
  const [picking] = useState(() => new TapToPick(state, () => drag.busy));
  // A notify that left the round as it was (a hover) keeps the same value: no rebuild.
  const [, showRound] = useReducer((_: number, revision: number) => revision, state.revision);
  // Counts up, so every notify gives a new value and a rebuild, unlike the revision above.
  const [, showPick] = useReducer((n: number, _: void) => n + 1, 0);
  // The unsubscribe that `subscribe` returns serves as the effect's cleanup.
  useLayoutEffect(() => state.subscribe(() => showRound(state.revision)), [state]);
  useLayoutEffect(() => picking.subscribe(showPick), [picking]);
  const root = useRef<HTMLDivElement>(null);
  // A picture held near the body's top or bottom edge scrolls it, so every word can be reached.
  const body = useRef<HTMLDivElement>(null);
  useEdgeScroll(body);
  // A ref, not state: setting it must not cause a rebuild of its own.
  const refocus = useRef(false);
  const held = picking.held;

  // A word judged from the keyboard may vanish; keep the focus in the game.
  useLayoutEffect(() => {
    // The effect has no dependency list and runs after each build; the flag lets it act once per
    // keyboard judgement.
    if (!refocus.current) return;
    refocus.current = false;
    const active = document.activeElement;
    // After a wrong word the button is still there with the focus on it, so nothing moves. When
    // the focused element is removed, the browser falls back to the body.
    if (active && active !== document.body && root.current?.contains(active)) return;
    // Takes the first match in document order: the top picture while the round goes on, NEW GAME
    // once it is won.
    root.current?.querySelector<HTMLElement>(".quiz__picture, .quiz__button")?.focus();
  });

  const judge = (target: ItemModel, byKey: boolean) => {
    // Set before judging, so that the rebuild the judgement causes finds it. It is cleared when
    // nothing was judged, or some later, unrelated rebuild would move the focus.
    refocus.current = byKey;
    if (!picking.judgeOn(target)) refocus.current = false;
  };

  const onClick = (e: JSX.TargetedMouseEvent<HTMLDivElement>) => {
    const on = e.target instanceof Element ? e.target : null;
    // Clicks on pictures and words bubble up to here as well; without this test, the click that
    // ends a tap would put down the picture just picked up.
    if (!on?.closest(".quiz__word, .quiz__picture")) picking.putDown();
  };
  const onKeyDown = (e: JSX.TargetedKeyboardEvent<HTMLDivElement>) => {
    if (e.key === "Escape") picking.putDown();
  };

  const { colour: argb, homeButtonColour } = categoryRow(category);
  const colour = cssColor(argb);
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
        back={back}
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
              onPress={() => picking.newGame()}
            >
              NEW GAME
            </RaisedButton>
            <RaisedButton
              class="quiz__button"
              background={cssColor(homeButtonColour)}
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
                  held={held === item}
                  onPick={() => picking.pick(item)}
                  onDragStart={() => picking.putDown()}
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
  /**
   * Wired to `putDown`, so a picture picked up earlier does not stay held while another is
   * dragged.
   */
  readonly onDragStart: () => void;
}

/** A picture of the left column: dragged by finger, pen or mouse, or picked up by a tap or key. */
function GamePicture({ item, held, onPick, onDragStart }: GamePictureProps) {
  // Once `show` is false the replacement is drawn without srcset or load handlers, so its own
  // loading is not reported back to the retry.
  const picture = useRetriedPicture(item.imagePath);
  const source = useDragSource({ data: item, onTap: onPick, onDragStart });
  // A file that failed leaves a plain 100 by 100 box, a file of the app's own, still to drag.
  const src = picture.show ? item.imagePath : MISSING_PICTURE;
  return (
    <img
      {...(picture.show ? pictureBox(src) : undefined)}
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
        // Keeps Space from scrolling the page.
        e.preventDefault();
        onPick();
      }}
    />
  );
}

interface WordBoxProps {
  readonly item: ItemModel;
  readonly state: QuizState;
  /**
   * `byKey` decides whether the focus is looked after once the word has gone.
   */
  readonly onJudge: (target: ItemModel, byKey: boolean) => void;
}

/** A word of the right column: a drop target for pictures, and a button for a picked-up one. */
function WordBox({ item, state, onJudge }: WordBoxProps) {
  const ref = useDropTarget<ItemModel>({
    willAccept: (data) => state.willAccept(data),
    accept: (data) => state.judgeDrop(item, data),
    leave: (data) => state.leave(data),
  });
  // A press goes through the view's `judge`, which knows the picked-up picture; a drop brings its
  // own.
  const press = usePress(({ byKey }) => onJudge(item, byKey));
  return (
    <button type="button" class="quiz__word" ref={ref} {...press}>
      {item.label}
    </button>
  );
}
