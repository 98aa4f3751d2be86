// The app's navigator: a stack of routes with push, pop, replace and "remove every route above
// the root and push". Dialogs are routes on the same stack. Every route stays mounted, so a screen
// below keeps its state (the idle screen at the bottom keeps its loading chain).
import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Notifier } from '../utils/Notifier';
import { joinReset } from '../platform/resetRegistry';

export interface RouteOptions {
  /** A dialog: drawn over the routes below it on a dim barrier. */
  dialog?: boolean;
  /** For dialogs: a tap on the barrier closes it. */
  barrierDismissible?: boolean;
  /** Asked before a back gesture pops the route; false refuses it. */
  onWillPop?: () => boolean;
}

export interface RouteEntry {
  readonly id: number;
  readonly name: string;
  readonly build: () => ReactNode;
  readonly options: RouteOptions;
  complete: (result: unknown) => void;
  /** While set, a tap on the barrier and a back gesture leave the route where it is. */
  held: boolean;
}

class NavigatorState {
  private routes: RouteEntry[] = [];
  private nextId = 1;
  readonly changes = new Notifier();

  get stack(): readonly RouteEntry[] {
    return this.routes;
  }

  private make<T>(name: string, build: () => ReactNode, options: RouteOptions): [RouteEntry, Promise<T | undefined>] {
    let complete!: (r: unknown) => void;
    const done = new Promise<T | undefined>((res) => (complete = res as (r: unknown) => void));
    return [{ id: this.nextId++, name, build, options, complete, held: false }, done];
  }

  private changed(): void {
    this.routes = [...this.routes];
    this.changes.notify();
  }

  /** Pushes a route; resolves with the value it is popped with. */
  push<T = unknown>(name: string, build: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const [entry, done] = this.make<T>(name, build, options);
    this.routes.push(entry);
    this.changed();
    return done;
  }

  /** Opens a dialog route over the current screen. */
  showDialog<T = unknown>(name: string, build: () => ReactNode, barrierDismissible = false): Promise<T | undefined> {
    return this.push<T>(name, build, { dialog: true, barrierDismissible });
  }

  /** Pops the topmost route (never the root). */
  pop(result?: unknown): void {
    if (this.routes.length <= 1) return;
    const top = this.routes.pop()!;
    this.changed();
    top.complete(result);
  }

  /** A back gesture: pops unless the top route refuses. */
  maybePop(): boolean {
    const top = this.routes[this.routes.length - 1];
    if (!top || this.routes.length <= 1) return false;
    if (top.held || (top.options.onWillPop && !top.options.onWillPop())) return false;
    this.pop();
    return true;
  }

  /**
   * Holds a route (true) or lets it go again (false): a held dialog is not dismissed by a tap
   * outside nor by a back gesture; the code that holds it still closes it with `remove`.
   */
  hold(entry: RouteEntry | null, held: boolean): void {
    if (entry) entry.held = held;
  }

  /** Removes a given route wherever it stands. */
  remove(entry: RouteEntry, result?: unknown): void {
    const i = this.routes.indexOf(entry);
    if (i <= 0) return;
    this.routes.splice(i, 1);
    this.changed();
    entry.complete(result);
  }

  /** Replaces the topmost route. */
  replace<T = unknown>(name: string, build: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const [entry, done] = this.make<T>(name, build, options);
    const old = this.routes.length > 1 ? this.routes.pop() : undefined;
    this.routes.push(entry);
    this.changed();
    old?.complete(undefined);
    return done;
  }

  /** Removes every route above the root "/" and pushes the new one. */
  pushAndRemoveUntilRoot<T = unknown>(
    name: string,
    build: () => ReactNode,
    options: RouteOptions = {},
  ): Promise<T | undefined> {
    const removed = this.routes.splice(1);
    const [entry, done] = this.make<T>(name, build, options);
    this.routes.push(entry);
    this.changed();
    for (const r of removed.reverse()) r.complete(undefined);
    return done;
  }

  /** Sets the root route "/". */
  setRoot(name: string, build: () => ReactNode): void {
    const [entry] = this.make(name, build, {});
    this.routes = [entry];
    this.changes.notify();
  }

  topName(): string | undefined {
    return this.routes[this.routes.length - 1]?.name;
  }

  reset(): void {
    this.routes = [];
    this.changes.notify();
  }
}

export const AppNavigator = new NavigatorState();

/** Whether the route is still on the stack (a page's own route, once it may have been closed). */
export const onStack = (r: RouteEntry | null): r is RouteEntry => r !== null && AppNavigator.stack.includes(r);
joinReset(() => AppNavigator.reset());

const RouteCtx = createContext<RouteEntry | null>(null);

function useStack(): readonly RouteEntry[] {
  return useSyncExternalStore(
    (fn) => AppNavigator.changes.subscribe(fn),
    () => AppNavigator.stack,
  );
}

/** The route the calling component is drawn in. */
export function useRoute(): RouteEntry | null {
  return useContext(RouteCtx);
}

/**
 * The device's back key (Escape in a browser) for the calling dialog: `onBack` runs while its
 * route is on top. Registered when the dialog opens, so a dialog's handler runs before that of a
 * notice opened over it, and finds the notice still on top.
 */
export function useBackKey(onBack: (route: RouteEntry) => void): void {
  const route = useRoute();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    const onKey = (e: KeyboardEvent): void => {
      if (e.key !== 'Escape' || !route) return;
      const stack = AppNavigator.stack;
      if (stack[stack.length - 1] === route) latest.current(route);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [route]);
}

/** True while no full page covers the calling component's route (dialogs do not count). */
export function useRouteVisible(): boolean {
  const stack = useStack();
  const me = useContext(RouteCtx);
  if (!me) return true;
  const i = stack.indexOf(me);
  return i >= 0 && !stack.slice(i + 1).some((r) => !r.options.dialog);
}

/** True while the calling component's route is the topmost one. */
export function useRouteIsTop(): boolean {
  const stack = useStack();
  const me = useContext(RouteCtx);
  return !!me && stack[stack.length - 1] === me;
}

export function NavigatorHost(): ReactNode {
  const stack = useStack();
  let lastPage = 0;
  stack.forEach((r, i) => {
    if (!r.options.dialog) lastPage = i;
  });
  return (
    <div className="navigator">
      {stack.map((r, i) => (
        <RouteCtx.Provider value={r} key={r.id}>
          {r.options.dialog ? (
            <div
              className="dialog-barrier"
              data-route={r.name}
              style={{ display: i < lastPage ? 'none' : 'flex' }}
              onClick={(e) => {
                if (e.target === e.currentTarget && r.options.barrierDismissible && !r.held) AppNavigator.remove(r);
              }}
            >
              {r.build()}
            </div>
          ) : (
            <div className="page" data-route={r.name} style={{ display: i < lastPage ? 'none' : 'block' }}>
              {r.build()}
            </div>
          )}
        </RouteCtx.Provider>
      ))}
    </div>
  );
}
