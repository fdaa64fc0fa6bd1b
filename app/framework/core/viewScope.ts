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

/** The name a part is kept under with a view's markup; its type is the part's. */
export class PartName<T extends Removable> {
  declare private readonly part: T;
  constructor(readonly name: string) {}
}

/**
 * What a view's markup holds for every module that shows it, until the markup goes. A kept view is
 * built once while each change to its screen makes a new module; a part made here (a search with
 * its tags and list) is the one every later module of that markup takes over.
 */
export class MarkupParts {
  private readonly parts = new Map<PartName<Removable>, Removable>();
  private readonly scope = new ViewScope();

  /** The part kept under the name; `make` makes it the first time, and it is removed with the markup. */
  keep<T extends Removable>(name: PartName<T>, make: () => T): T {
    const kept = this.find(name);
    if (kept !== undefined) return kept;
    const part = this.scope.add(make());
    if (this.scope.active) this.parts.set(name, part);
    return part;
  }

  /** The part kept under the name, when one was made. */
  find<T extends Removable>(name: PartName<T>): T | undefined {
    return this.parts.get(name) as T | undefined;
  }

  /** Removes every part, the latest first; later parts are removed as soon as they are made. */
  end(): void {
    this.parts.clear();
    this.scope.end();
  }
}
