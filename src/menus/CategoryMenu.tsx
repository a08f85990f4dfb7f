/*
 * Draws both category menus with one component: the kind picks a row of MENUS, which gives the
 * title, the category field that holds the route key, and the offset of the tile titles.
 * CategoryMenu walks categories() in order and hands each one's fields to getPageContainer, which
 * wraps them in a CategoryTile. The tile is a component of its own because it calls hooks, which a
 * plain function called inside map should not.
 */
import type { JSX } from "preact";
import { usePage } from "../navigation/context";
import { BackArrow } from "../ui/BackArrow";
import { Picture } from "../ui/Picture";
import { TitleBar } from "../ui/TitleBar";
import { usePress } from "../ui/press";
import { cssColor } from "../ui/color";
import { categories, GREEN, HOME_ROUTE, routeName, type Category } from "../vocabulary";
import "./menu.css";

/** The two category menus: what differs between them. */
const MENUS = {
  learn: { title: "LEARN", routeKey: "learnRouteKey", titleTop: 50 },
  game: { title: "GAME", routeKey: "gameRouteKey", titleTop: 60 },
} as const satisfies Record<
  string,
  { title: string; routeKey: keyof Category & `${string}RouteKey`; titleTop: number }
>;

type MenuKind = keyof typeof MENUS;

interface TileProps {
  readonly picture: string;
  readonly title: string;
  /**
   * The bare key, not the finished route: routeName turns it into one when the tile is pressed.
   */
  readonly routeKey: string;
  /** ARGB. */
  readonly colour: number;
}

function CategoryTile({ picture, title, routeKey, colour }: TileProps) {
  const { push } = usePage();
  const press = usePress(() => push(routeName(routeKey)));
  return (
    <button type="button" class="category-tile" style={{ background: cssColor(colour) }} {...press}>
      <Picture class="category-tile__picture" src={picture} alt="" />
      <span class="category-tile__title">{title}</span>
    </button>
  );
}

/** One category's tile: a coloured box with its picture and title that pushes "/" + route key. */
export function getPageContainer(
  picture: string,
  title: string,
  routeKey: string,
  colour: number,
): JSX.Element {
  // The route key also serves as Preact's key, so it has to be unique among the tiles of one menu.
  return (
    <CategoryTile
      key={routeKey}
      picture={picture}
      title={title}
      routeKey={routeKey}
      colour={colour}
    />
  );
}

/** A category menu: white title bar with a back arrow to a new home, then one tile per category. */
export function CategoryMenu({ kind }: { readonly kind: MenuKind }) {
  // Used for the back arrow, which pushes rather than pops: the stack grows by a home page and
  // this menu stays beneath it.
  const { push } = usePage();
  const menu = MENUS[kind];
  const green = cssColor(GREEN);
  return (
    <main class="page-main">
      <TitleBar
        height={70}
        background="#ffffff"
        foreground={green}
        flat
        leading={<BackArrow color={green} onPress={() => push(HOME_ROUTE)} />}
        title={<span class="category-menu__title">{menu.title}</span>}
      />
      <div class="category-menu__list" style={{ "--tile-title-top": `${menu.titleTop}px` }}>
        {categories().map((c) =>
          getPageContainer(c.menuPicture, c.displayName, c[menu.routeKey], c.colour),
        )}
      </div>
    </main>
  );
}
