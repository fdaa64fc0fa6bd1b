/** Something with an attach/detach pair: attached when handed to a scope, detached when it ends. */
export interface Attachable {
  attach(): void;
  detach(): void;
}

/** What a scope removes when it ends: a remover function (what a subscription returns), or an object that destroys itself. */
export type Removable = (() => void) | { destroy(): void };

/**
 * A lifetime that a screen hangs things on (subscriptions, pop-overs, validators, widgets) so that
 * they go when the lifetime ends, without the screen keeping track of them. The framework hands a
 * screen two of them with every lifecycle event: `whileShown` and `withView` (see `ScreenEvent`).
 */
export class ViewScope {
  private removers: (() => void)[] = [];
  private over = false;

  /** False once the scope has ended. */
  get active(): boolean {
    return !this.over;
  }

  /**
   * Removes the thing when the scope ends, and returns it. Handed to a scope that has already
   * ended (late work of a view that is gone), it is removed at once.
   */
  add<T extends Removable>(thing: T): T {
    const remove: () => void =
      typeof thing === "function" ? (thing as () => void) : () => (thing as { destroy(): void }).destroy();
    if (this.over) runLogged(remove);
    else this.removers.push(remove);
    return thing;
  }

  /** Attaches the thing now and detaches it when the scope ends; returns it. */
  attach<T extends Attachable>(thing: T): T {
    thing.attach();
    this.add(() => thing.detach());
    return thing;
  }

  /** Runs every remover, the latest first. One that throws is logged and the others still run. */
  end(): void {
    this.over = true;
    const removers = this.removers;
    this.removers = [];
    for (const remove of removers.reverse()) runLogged(remove);
  }
}

function runLogged(remove: () => void): void {
  try {
    remove();
  } catch (error) {
    console.error("a remover failed", error);
  }
}
