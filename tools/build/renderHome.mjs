// Loaded by the prerender step through Vite's module loader: the app frame at the home screen, as
// markup, rendered from the very components the app starts with.
import { h } from "preact";
import { renderToString } from "preact-render-to-string";
import { MyApp } from "../../src/main";

export const renderApp = () => renderToString(h(MyApp, null));
