import { render, type ComponentType } from "preact";
import { Navigator } from "./navigation/Navigator";
import { TitleBar } from "./ui/TitleBar";
import { Home } from "./home";
import { Lrn } from "./learn";
import { Quiz } from "./quiz";
import { Animals, Clrs, Fruits, Numbers, Vehicles } from "./learndetails";
import { AnimalQuiz, ClrsQuiz, FruitsQuiz, NumberQuiz, VehiclesQuiz } from "./quizdetails";
import { registerServiceWorker } from "./pwa";
import { preventLongPressMenu } from "./ui/press";
import "./styles/global.css";

/** The route table: every name the app can open, compared whole and with case. */
export const routes: ReadonlyMap<string, ComponentType> = new Map<string, ComponentType>([
  ["/", Home],
  ["/learn", Lrn],
  ["/quiz", Quiz],
  ["/animals", Animals],
  ["/numbers", Numbers],
  ["/colors", Clrs],
  ["/fruits", Fruits],
  ["/vehicles", Vehicles],
  ["/aquiz", AnimalQuiz],
  ["/nquiz", NumberQuiz],
  ["/cquiz", ClrsQuiz],
  ["/fquiz", FruitsQuiz],
  ["/vquiz", VehiclesQuiz],
]);

/** The page for any name the table lacks. */
export function MissingRoutePage() {
  return (
    <>
      <TitleBar />
      <div class="missing-route">Sayfada Hata</div>
    </>
  );
}

/** The app frame: route table, missing-route page, title, locale and the one light theme. */
export function MyApp() {
  return <Navigator routes={routes} missing={MissingRoutePage} />;
}

/** Starts the app: one MyApp as the root of the interface. */
export function main(): void {
  document.title = "Demo";
  document.documentElement.lang = "en-US";
  const root = document.getElementById("app");
  if (root) render(<MyApp />, root);
  preventLongPressMenu();
  registerServiceWorker();
}

main();
