import { usePage } from "./navigation/context";
import { RaisedButton } from "./ui/RaisedButton";
import { Picture } from "./ui/Picture";
import { BLUE, GAME_MENU_ROUTE, LEARN_MENU_ROUTE, LOGO_PATH, PURPLE } from "./vocabulary";
import { cssColor } from "./ui/color";
import { OfflineProgress } from "./offline/OfflineProgress";
import "./home.css";

/**
 * One button per entry, in this order; the label doubles as the list key, so labels must differ.
 */
const BUTTONS = [
  { label: "LEARN", background: BLUE, route: LEARN_MENU_ROUTE },
  { label: "GAME", background: PURPLE, route: GAME_MENU_ROUTE },
] as const;

/** The first page: the logo and the two mode buttons, centred, sized from the screen. */
export function Home() {
  const { push } = usePage();
  return (
    <main class="home">
      {/* The page's heading is the app's name, the words the logo shows. */}
      <h1 class="home__heading">
        <Picture class="home__logo" src={LOGO_PATH} alt="Learn Words" />
      </h1>
      {BUTTONS.map(({ label, background, route }) => (
        <RaisedButton
          key={label}
          class="home__button"
          background={cssColor(background)}
          onPress={() => push(route)}
        >
          {label}
        </RaisedButton>
      ))}
      <OfflineProgress class="home__offline" />
    </main>
  );
}
