import type { RefCallback } from "preact";
import { useId } from "preact/hooks";
import { useDragSource } from "../ui/Draggable";
import { useDropTarget } from "../ui/DropTarget";
import { Picture } from "../ui/Picture";
import { usePress } from "../ui/press";
import type { ItemModel } from "../vocabulary";
import type { QuizState } from "./QuizState";
import MISSING_PICTURE from "./missing-picture.svg";

export interface PlayAreaProps {
  readonly state: QuizState;
  /** The picture picked up by a tap or key, if any. */
  readonly held: ItemModel | null;
  /** A tap or key on a picture. */
  readonly onPick: (item: ItemModel) => void;
  /** A picture started to be dragged. */
  readonly onDragStart: () => void;
  /** A press on a word, from the keyboard or not. */
  readonly onWord: (word: ItemModel, byKey: boolean) => void;
  /** Judges a picture released on a word (`judgeDrop`); true when they matched. */
  readonly judge: (target: ItemModel, dropped: ItemModel) => boolean;
  /** Marks a click as landing on a picture or a word. */
  readonly claim: (e: Event) => void;
  /** The ref of the first picture, where the focus goes when it has to move. */
  readonly firstPictureRef: RefCallback<HTMLElement>;
}

/**
 * The two columns of a round: the pictures still to drag, and the words waiting for them. While
 * a picture is held, assistive technology hears it described as picked up, and every word as
 * holding it.
 */
export function PlayArea(props: PlayAreaProps) {
  const { state, held, onPick, onDragStart, onWord, judge, claim, firstPictureRef } = props;
  const id = useId();
  const pickedUp = `${id}-picked`;
  const holding = `${id}-holding`;
  return (
    <div class="quiz__play">
      <div class="quiz__pictures">
        {state.itemss.map((item, i) => (
          <GamePicture
            key={item.imagePath}
            item={item}
            held={held === item}
            describedBy={held === item ? pickedUp : undefined}
            onPick={() => onPick(item)}
            onDragStart={onDragStart}
            claim={claim}
            imgRef={i === 0 ? firstPictureRef : undefined}
          />
        ))}
      </div>
      <div class="quiz__words">
        {state.items3.map((item) => (
          <WordBox
            key={item.imagePath}
            item={item}
            state={state}
            describedBy={held ? holding : undefined}
            judge={judge}
            onPress={onWord}
            claim={claim}
          />
        ))}
      </div>
      {held && (
        <>
          <span id={pickedUp} hidden>
            Picked up
          </span>
          <span id={holding} hidden>
            {`Holding ${held.label}`}
          </span>
        </>
      )}
    </div>
  );
}

interface GamePictureProps {
  readonly item: ItemModel;
  readonly held: boolean;
  /** The id of what describes it. */
  readonly describedBy: string | undefined;
  readonly onPick: () => void;
  readonly onDragStart: () => void;
  readonly claim: (e: Event) => void;
  readonly imgRef: RefCallback<HTMLElement> | undefined;
}

/** A picture of the left column: dragged by finger, pen or mouse, or picked up by a tap or key. */
function GamePicture(props: GamePictureProps) {
  const { item, held, describedBy, onPick, onDragStart, claim, imgRef } = props;
  const source = useDragSource({ data: item, onTap: onPick, onDragStart });
  return (
    <Picture
      {...source}
      class={`quiz__picture ${source.class}${held ? " quiz__picture--held" : ""}`}
      src={item.imagePath}
      // A file that failed leaves a plain 100 by 100 box, a file of the app's own, still to drag.
      missing={MISSING_PICTURE}
      alt={item.label}
      aria-describedby={describedBy}
      tabIndex={0}
      imgRef={imgRef}
      onClick={claim}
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
  /** The id of what describes it. */
  readonly describedBy: string | undefined;
  readonly judge: (target: ItemModel, dropped: ItemModel) => boolean;
  readonly onPress: (word: ItemModel, byKey: boolean) => void;
  readonly claim: (e: Event) => void;
}

/** A word of the right column: a drop target for pictures, and a button for a picked-up one. */
function WordBox({ item, state, describedBy, judge, onPress, claim }: WordBoxProps) {
  const ref = useDropTarget<ItemModel>({
    accept: (data) => (judge(item, data) ? "matched" : "refused"),
    leave: (data) => state.leave(data),
  });
  const press = usePress(({ byKey }) => onPress(item, byKey));
  return (
    <button
      type="button"
      class="quiz__word"
      ref={ref}
      aria-describedby={describedBy}
      {...press}
      onClickCapture={claim}
    >
      {item.label}
    </button>
  );
}
