import { h, type ComponentType } from "preact";
import type { AudioOutput } from "./audio";
import { categories, type Category, type CategoryId } from "./vocabulary";

/** A family's state class: the screen makes one per page, on the page's audio output. */
export type StateClass<S> = new (audio: AudioOutput | null) => S;

/** What the generic screen of a family is given for one category. */
export interface TwinProps<S> {
  readonly category: CategoryId;
  /** The category's own state class; the screen makes one instance per page. */
  readonly State: StateClass<S>;
}

/** One category's member of a family: its state class and its screen, named after its row. */
export interface Twin<StateClass> {
  readonly category: CategoryId;
  readonly State: StateClass;
  readonly Screen: ComponentType;
}

/** A screen family: one twin per category of the catalogue. */
export interface Twins<StateClass> {
  /** Every twin, in menu order. */
  readonly all: readonly Twin<StateClass>[];
  /** One category's twin. */
  of(category: CategoryId): Twin<StateClass>;
}

/** A state class is named after its screen: `Numbers` keeps its state in `_NumbersState`. */
export function stateName(screenName: string): string {
  return `_${screenName}State`;
}

/** Gives a class or a function the name a row gives it (shown in stack traces and dev tools). */
function named<T extends object>(value: T, name: string): T {
  return Object.defineProperty(value, "name", { value: name });
}

/**
 * The twins of a screen family, one per category: `bind` makes the category's state class (a
 * subclass that passes the category on), and its screen shows the generic `View` with that class.
 * `nameOf` picks the screen's name from the category's row; the state class is named after it.
 */
export function twins<S, Class extends StateClass<S>>(
  nameOf: (row: Category) => string,
  bind: (category: CategoryId) => Class,
  View: ComponentType<TwinProps<S>>,
): Twins<Class> {
  const all = categories().map((row): Twin<Class> => {
    const category = row.id;
    const State = named(bind(category), stateName(nameOf(row)));
    const Screen = named(() => h(View, { category, State }), nameOf(row));
    return { category, State, Screen };
  });
  return {
    all,
    of(category) {
      const twin = all.find((t) => t.category === category);
      if (!twin) throw new Error(`no screen for the category ${String(category)}`);
      return twin;
    },
  };
}
