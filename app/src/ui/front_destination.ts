import type { RouteStack } from "./route_stack";

/**
 * A place the user can be at: a page of the route stack, or a view of the root (a stage's
 * screen, a tab of the shell). Messages and snack bars belong to one.
 */
export interface Destination {
  /** "page:<id>" for a page; the root view's own name otherwise. */
  readonly key: string;
  readonly kind: "page" | "root";
  /** The stage whose root view it is or lies above; none for a page. */
  readonly stage: string | null;
}

/** A root view that says where it is and whether it is the one shown. */
export interface RootRegistration {
  readonly key: string;
  readonly stage: string;
  /** Nested root views (a tab inside a stage's screen) win over the ones around them. */
  readonly depth: number;
  readonly active: boolean;
}

export function pageDestinationKey(routeId: number): string {
  return `page:${routeId}`;
}

/**
 * Tells which destination is in front: the top open page, else the deepest active root view
 * (the latest registered among equals). Dialogs and sheets belong to what lies below them.
 */
export class FrontDestination {
  private roots: { registration: RootRegistration }[] = [];
  private front: Destination | null = null;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly routes: RouteStack) {
    routes.subscribe(() => this.update());
  }

  current(): Destination | null {
    return this.front;
  }

  /** Adds a root view; returns its update (a changed registration) and its removal. */
  registerRoot(registration: RootRegistration): {
    update(next: RootRegistration): void;
    remove(): void;
  } {
    const slot = { registration };
    this.roots = [...this.roots, slot];
    this.update();
    return {
      update: (next) => {
        slot.registration = next;
        this.update();
      },
      remove: () => {
        this.roots = this.roots.filter((each) => each !== slot);
        this.update();
      },
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private update(): void {
    const next = this.compute();
    if (sameDestination(next, this.front)) return;
    this.front = next;
    this.version += 1;
    for (const listener of this.listeners) listener();
  }

  private compute(): Destination | null {
    const page = this.routes
      .entries()
      .findLast((entry) => entry.kind === "page" && entry.open && entry.handle.isActive());
    if (page !== undefined) return { key: pageDestinationKey(page.id), kind: "page", stage: null };
    let best: RootRegistration | null = null;
    for (const { registration } of this.roots) {
      if (!registration.active) continue;
      if (best === null || registration.depth >= best.depth) best = registration;
    }
    return best === null ? null : { key: best.key, kind: "root", stage: best.stage };
  }
}

function sameDestination(a: Destination | null, b: Destination | null): boolean {
  return a?.key === b?.key && a?.stage === b?.stage;
}
