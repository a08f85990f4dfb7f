import { memo } from "preact/compat";
import { useState } from "preact/hooks";
import { AssetSoundPlayer, type SoundPlayer } from "./audio";
import { usePage } from "./navigation/context";
import { BackArrow } from "./ui/BackArrow";
import { LazyList } from "./ui/LazyList";
import { Picture } from "./ui/Picture";
import { SpeakerIcon } from "./ui/SpeakerIcon";
import { TitleBar } from "./ui/TitleBar";
import { usePress } from "./ui/press";
import { cssColor } from "./ui/color";
import {
  BLUE,
  GREEN,
  ORANGE,
  PURPLE,
  RED,
  learnList,
  picturePath,
  soundFile,
  type CategoryId,
} from "./vocabulary";
import "./learndetails.css";

/** Height of a card entry with its picture, until a built one is measured. */
const ESTIMATED_ENTRY_HEIGHT = 440;

/**
 * A word card list's state: its own copy of the category's learn list and its own player, already
 * loading the word sounds. Set when the screen is made and never changed.
 */
class CardListState {
  readonly wordKeys: readonly string[];
  readonly wordLabels: readonly string[];
  readonly soundPlayer: SoundPlayer;

  constructor(category: CategoryId) {
    const { wordKeys, wordLabels } = learnList(category);
    this.wordKeys = wordKeys;
    this.wordLabels = wordLabels;
    const player = new AssetSoundPlayer("assets/");
    player.preload(wordKeys.map(soundFile));
    this.soundPlayer = player;
  }
}

function bound(category: CategoryId) {
  return class extends CardListState {
    constructor() {
      super(category);
    }
  };
}

/** The numbers' word cards. */
export class _NumbersState extends bound("numbers") {}
/** The colours' word cards. */
export class _ClrsState extends bound("colours") {}
/** The animals' word cards. */
export class _AnimalsState extends bound("animals") {}
/** The vehicles' word cards. */
export class _VehiclesState extends bound("vehicles") {}
/** The fruits' word cards. */
export class _FruitsState extends bound("fruits") {}

/** The five word card lists: what differs between them. */
const CARD_LISTS = {
  numbers: {
    State: _NumbersState,
    title: "LEARN NUMBERS",
    colour: GREEN,
    labelSize: 55,
    proportion: [2, 1],
  },
  colours: {
    State: _ClrsState,
    title: "LEARN COLORS",
    colour: BLUE,
    labelSize: 55,
    proportion: [2, 1],
  },
  animals: {
    State: _AnimalsState,
    title: "LEARN ANIMALS",
    colour: PURPLE,
    labelSize: 50,
    proportion: [3, 1],
  },
  vehicles: {
    State: _VehiclesState,
    title: "LEARN VEHICLES",
    colour: RED,
    labelSize: 50,
    proportion: [3, 1],
  },
  fruits: {
    State: _FruitsState,
    title: "LEARN FRUITS",
    colour: ORANGE,
    labelSize: 45,
    proportion: [3, 1],
  },
} as const satisfies Record<
  CategoryId,
  {
    State: new () => CardListState;
    title: string;
    colour: number;
    labelSize: number;
    proportion: readonly [number, number];
  }
>;

interface WordCardProps {
  readonly wordKey: string;
  readonly label: string;
  readonly player: SoundPlayer;
}

// Colour, label size and proportion come from the list's CSS variables.
const WordCard = memo(function WordCard({ wordKey, label, player }: WordCardProps) {
  const press = usePress(() => player.play(soundFile(wordKey)));
  return (
    <div class="word-card-entry">
      <article class="word-card">
        <Picture class="word-card__picture" src={picturePath(wordKey)} alt="" />
        <div class="word-card__row">
          <div class="word-card__label">{label}</div>
          <div class="word-card__speaker">
            <button
              type="button"
              class="icon-button speaker-button"
              aria-label={`Play ${label}`}
              {...press}
            >
              <SpeakerIcon size={50} />
            </button>
          </div>
        </div>
      </article>
    </div>
  );
});

/** A category's word cards, built as they scroll into view; the back arrow pushes a learn menu. */
function WordCardList({ category }: { readonly category: CategoryId }) {
  const { push } = usePage();
  const [state] = useState(() => new CARD_LISTS[category].State());
  const screen = CARD_LISTS[category];
  const colour = cssColor(screen.colour);
  const [labelPart, buttonPart] = screen.proportion;
  return (
    <>
      <TitleBar
        height={70}
        background={colour}
        foreground="#ffffff"
        leading={<BackArrow color="#ffffff" onPress={() => push("/learn")} />}
        title={<span class="word-cards__title">{screen.title}</span>}
      />
      <main
        class="word-cards"
        style={{
          "--card-colour": colour,
          "--label-size": `${screen.labelSize}px`,
          "--label-part": labelPart,
          "--button-part": buttonPart,
        }}
      >
        <LazyList
          count={state.wordKeys.length}
          estimatedHeight={ESTIMATED_ENTRY_HEIGHT}
          renderItem={(i) => (
            <WordCard
              wordKey={state.wordKeys[i] ?? ""}
              label={state.wordLabels[i] ?? ""}
              player={state.soundPlayer}
            />
          )}
        />
      </main>
    </>
  );
}

/** Word cards of the numbers. */
export function Numbers() {
  return <WordCardList category="numbers" />;
}

/** Word cards of the colours. */
export function Clrs() {
  return <WordCardList category="colours" />;
}

/** Word cards of the animals. */
export function Animals() {
  return <WordCardList category="animals" />;
}

/** Word cards of the vehicles. */
export function Vehicles() {
  return <WordCardList category="vehicles" />;
}

/** Word cards of the fruits. */
export function Fruits() {
  return <WordCardList category="fruits" />;
}
