import { h, type Component, type FunctionComponent } from "preact";

/**
 * `component`, re-rendered only when one of its props changes (compared one by one with `===`),
 * like React's `memo`. Written here because the app needs nothing else from preact/compat, which
 * would also hook into the creation of every element.
 */
export function memo<P extends object>(component: FunctionComponent<P>): FunctionComponent<P> {
  function Memo(this: Component<P>, props: P) {
    this.shouldComponentUpdate ??= function (this: Component<P>, next: P) {
      return differs(this.props, next);
    };
    return h(component, props);
  }
  Memo.displayName = `Memo(${component.displayName ?? component.name})`;
  return Memo;
}

function differs(a: object, b: object): boolean {
  const before = a as Record<string, unknown>;
  const after = b as Record<string, unknown>;
  for (const key in before) if (key !== "__source" && !(key in after)) return true;
  for (const key in after) if (key !== "__source" && before[key] !== after[key]) return true;
  return false;
}
