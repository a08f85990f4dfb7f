import { CategoryMenu } from "./menus/CategoryMenu";

/** The learn menu: each tile opens its category's word cards. */
export function Lrn() {
  return <CategoryMenu kind="learn" />;
}
