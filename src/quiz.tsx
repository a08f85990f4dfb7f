import { CategoryMenu } from "./menus/CategoryMenu";

/** The game menu: each tile opens its category's matching game. */
export function Quiz() {
  return <CategoryMenu kind="game" />;
}
