import { h, type ComponentType } from "preact";
import type { CategoryId } from "./vocabulary";

/** The names that one category's screen and state class go by. */
export interface TwinNames {
  readonly screen: string;
  readonly state: string;
}

/** What the generic screen of a family is given for one category. */
export interface TwinProps<Row, S> {
  readonly category: CategoryId;
  readonly row: Row;
  /** The category's own state class; the screen makes one instance per page. */
  readonly State: new () => S;
}

type Table = Readonly<Record<CategoryId, TwinNames>>;

export interface Twins<T extends Table, A extends unknown[], S> {
  /** Each category's state class, by the name its row gives. */
  readonly states: { readonly [K in CategoryId as T[K]["state"]]: new (...rest: A) => S };
  /** Each category's screen, by the name its row gives. */
  readonly screens: { readonly [K in CategoryId as T[K]["screen"]]: ComponentType };
  /** Each category's screen, by category (what the route table is built from). */
  readonly byCategory: Readonly<Record<CategoryId, ComponentType>>;
}

/**
 * The twins of a screen family, one per row of `table`: a state class bound to its category
 * (a subclass of `Base` that passes the category first) and a screen that shows the generic
 * `View` with that class. Both carry the names the row gives them.
 */
export function twins<T extends Table, A extends unknown[], S>(
  table: T,
  Base: new (category: CategoryId, ...rest: A) => S,
  View: ComponentType<TwinProps<T[CategoryId], S>>,
): Twins<T, A, S> {
  const states: Record<string, unknown> = {};
  const screens: Record<string, ComponentType> = {};
  const byCategory = {} as Record<CategoryId, ComponentType>;
  for (const category of Object.keys(table) as CategoryId[]) {
    const row = table[category];
    const Parent = Base as unknown as new (...args: unknown[]) => object;
    // Computed keys name the class and the function after the row.
    const State = {
      [row.state]: class extends Parent {
        constructor(...rest: unknown[]) {
          super(category, ...rest);
        }
      },
    }[row.state] as unknown as new () => S;
    const Screen = { [row.screen]: () => h(View, { category, row, State }) }[
      row.screen
    ] as ComponentType;
    states[row.state] = State;
    screens[row.screen] = Screen;
    byCategory[category] = Screen;
  }
  return { states, screens, byCategory } as unknown as Twins<T, A, S>;
}
