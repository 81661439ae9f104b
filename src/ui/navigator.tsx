// The navigation stack: covered screens stay mounted (hidden), push resolves with the value the screen pops with.
import {
  createContext,
  type JSX,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import { isPlatformBound, platform } from "../platform/registry";
import { dismissTopOverlay } from "./dialogs";
import "./plain/plain.css";

export interface NavigatorHandle {
  push<T = unknown>(screen: ReactNode): Promise<T | undefined>;
  pop(value?: unknown): void;
  maybePop(value?: unknown): boolean;
  replaceAll(screen: ReactNode): void;
  /** Puts the screen in place of the top one, which resolves with undefined; the screens below stay. */
  replace?(screen: ReactNode): void;
  canPop(): boolean;
  readonly depth: number;
  /**
   * A guard asked first when the person presses back (Android or browser); returning true keeps the screen.
   * Returns a function that removes it. Prefer `useBackGuard` inside a screen.
   */
  addBackGuard?(guard: () => boolean): () => void;
}

export interface NavigatorKey {
  current: NavigatorHandle | null;
}

const keyListeners = new WeakMap<NavigatorKey, Set<(handle: NavigatorHandle) => void>>();

export function createNavigatorKey(): NavigatorKey {
  let current: NavigatorHandle | null = null;
  const listeners = new Set<(handle: NavigatorHandle) => void>();
  const key: NavigatorKey = {
    get current() {
      return current;
    },
    set current(handle) {
      current = handle;
      if (handle) for (const listener of [...listeners]) listener(handle);
    },
  };
  keyListeners.set(key, listeners);
  return key;
}

/** Calls `listener` each time a navigator takes the key; returns a function that stops it. */
export function onNavigatorSet(key: NavigatorKey, listener: (handle: NavigatorHandle) => void): () => void {
  const listeners = keyListeners.get(key);
  listeners?.add(listener);
  return () => listeners?.delete(listener);
}

interface Entry {
  readonly id: number;
  readonly node: ReactNode;
  readonly resolve: (value: unknown) => void;
}

const HISTORY_MARK = "varnikNavigator";

interface HistoryMark {
  readonly token: string;
  readonly index: number;
}

function readMark(state: unknown): HistoryMark | null {
  if (typeof state !== "object" || state === null) return null;
  const mark = (state as Record<string, unknown>)[HISTORY_MARK];
  if (typeof mark !== "object" || mark === null) return null;
  const { token, index } = mark as Record<string, unknown>;
  return typeof token === "string" && typeof index === "number" ? { token, index } : null;
}

/**
 * Keeps one browser history entry per screen above the first: the browser's back pops the top screen, and pops
 * made by code step the history back, so both stay in line. Traversals are asynchronous, so at most one is in
 * flight and the rest is reconciled when it lands.
 */
class HistorySync {
  private readonly token = Math.random().toString(36).slice(2);
  private index = 0;
  private traversing = false;

  constructor(
    private readonly wanted: () => number,
    private readonly onUserBack: (index: number) => void,
  ) {}

  attach(): () => void {
    this.index = 0;
    this.traversing = false;
    window.history.replaceState(this.mark(0), "");
    window.addEventListener("popstate", this.onPopState);
    this.sync();
    return () => window.removeEventListener("popstate", this.onPopState);
  }

  sync(): void {
    if (this.traversing) return;
    const want = this.wanted();
    if (want > this.index) {
      for (let i = this.index + 1; i <= want; i++) window.history.pushState(this.mark(i), "");
      this.index = want;
    } else if (want < this.index) {
      this.traversing = true;
      window.history.go(want - this.index);
    }
  }

  private mark(index: number): Record<string, HistoryMark> {
    return { [HISTORY_MARK]: { token: this.token, index } };
  }

  private readonly onPopState = (event: PopStateEvent) => {
    const mark = readMark(event.state);
    if (!mark || mark.token !== this.token) {
      this.traversing = false;
      return;
    }
    this.index = mark.index;
    if (this.traversing) {
      this.traversing = false;
      this.sync();
      return;
    }
    if (mark.index < this.wanted()) this.onUserBack(mark.index);
    else this.sync();
  };
}

class NavController {
  private entries: readonly Entry[];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private readonly guards: (() => boolean)[] = [];
  history: HistorySync | null = null;
  readonly handle: NavigatorHandle;

  constructor(initial: ReactNode) {
    this.entries = [{ id: this.nextId++, node: initial, resolve: () => {} }];
    const self = this;
    this.handle = {
      push: <T,>(screen: ReactNode) => self.push<T>(screen),
      pop: (value?: unknown) => self.pop(value),
      maybePop: (value?: unknown) => {
        if (!self.canPop()) return false;
        self.pop(value);
        return true;
      },
      replaceAll: (screen: ReactNode) => self.replaceAll(screen),
      replace: (screen: ReactNode) => self.replace(screen),
      canPop: () => self.canPop(),
      get depth() {
        return self.entries.length;
      },
      addBackGuard: (guard: () => boolean) => {
        self.guards.push(guard);
        self.history?.sync();
        return () => {
          const i = self.guards.lastIndexOf(guard);
          if (i >= 0) self.guards.splice(i, 1);
          self.history?.sync();
        };
      },
    };
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = () => this.entries;

  private set(next: readonly Entry[]): void {
    this.entries = next;
    for (const l of [...this.listeners]) l();
    this.history?.sync();
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  push<T>(screen: ReactNode): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = { id: this.nextId++, node: screen, resolve: resolve as (value: unknown) => void };
      this.set([...this.entries, entry]);
    });
  }

  pop(value?: unknown): void {
    if (!this.canPop()) return;
    const top = this.entries[this.entries.length - 1];
    this.set(this.entries.slice(0, -1));
    top.resolve(value);
  }

  /** Pops down to `count` screens, each popped screen resolving with undefined. */
  popTo(count: number): void {
    const keep = Math.max(1, count);
    if (keep >= this.entries.length) return;
    const removed = this.entries.slice(keep);
    this.set(this.entries.slice(0, keep));
    for (const e of removed.reverse()) e.resolve(undefined);
  }

  replaceAll(screen: ReactNode): void {
    const removed = this.entries;
    this.set([{ id: this.nextId++, node: screen, resolve: () => {} }]);
    for (const e of [...removed].reverse()) e.resolve(undefined);
  }

  replace(screen: ReactNode): void {
    const top = this.entries[this.entries.length - 1];
    this.set([...this.entries.slice(0, -1), { id: this.nextId++, node: screen, resolve: top.resolve }]);
  }

  /** The Android back button: closes an open dialog or sheet, else pops, else leaves the app. */
  back(): void {
    if (dismissTopOverlay()) return;
    if (this.guarded()) return;
    if (this.canPop()) this.pop();
    else if (isPlatformBound()) platform().appEvents.exitApp?.();
  }

  /**
   * The history entries the stack wants: one per screen above the first, and a spare one above a guarded first
   * screen, so that the browser's back reaches its guard instead of leaving the page.
   */
  historyDepth(): number {
    const top = this.entries.length - 1;
    return top === 0 && this.guards.length > 0 ? 1 : top;
  }

  /** The browser's back landed on the history entry `index`. */
  browserBack(index: number): void {
    if (dismissTopOverlay() || (index + 1 >= this.entries.length - 1 && this.guarded())) {
      this.history?.sync();
      return;
    }
    this.popTo(index + 1);
  }

  /** The newest guard decides (only the top screen registers one). */
  private guarded(): boolean {
    const guard = this.guards[this.guards.length - 1];
    return guard?.() === true;
  }
}

interface ScreenContextValue {
  readonly handle: NavigatorHandle;
  /** The screen's place in the stack (0 at the bottom); an entry never moves. */
  readonly index: number;
}

// The handle and the screen's place never change for a mounted screen, so its users are not re-rendered by pushes
// and pops; "on top" is a context of its own, read only by the components that ask for it.
const ScreenContext = createContext<ScreenContextValue | null>(null);
const TopContext = createContext<boolean>(true);

const ScreenFrame = memo(function ScreenFrame(props: {
  handle: NavigatorHandle;
  index: number;
  isTop: boolean;
  children: ReactNode;
}) {
  const { handle, index, isTop, children } = props;
  const value = useMemo(() => ({ handle, index }), [handle, index]);
  return (
    <ScreenContext.Provider value={value}>
      <TopContext.Provider value={isTop}>
        <div
          className="pl-screen"
          data-screen={isTop ? "top" : "covered"}
          aria-hidden={isTop ? undefined : true}
          inert={!isTop}
        >
          {children}
        </div>
      </TopContext.Provider>
    </ScreenContext.Provider>
  );
});

export function NavigatorHost(props: {
  navigatorKey: NavigatorKey;
  initial: ReactNode;
  /** Tie the stack to the browser history (default true); a nested host says false. */
  useBrowserHistory?: boolean;
}): JSX.Element {
  const { navigatorKey, useBrowserHistory = true } = props;
  const controller = useRef<NavController | null>(null);
  if (controller.current === null) controller.current = new NavController(props.initial);
  const ctl = controller.current;
  const entries = useSyncExternalStore(ctl.subscribe, ctl.snapshot, ctl.snapshot);

  useEffect(() => {
    navigatorKey.current = ctl.handle;
    let detachHistory: (() => void) | undefined;
    if (useBrowserHistory && typeof window !== "undefined" && window.history) {
      ctl.history = new HistorySync(
        () => ctl.historyDepth(),
        (index) => ctl.browserBack(index),
      );
      detachHistory = ctl.history.attach();
    }
    const offBack = isPlatformBound() ? platform().appEvents.onBackButton(() => ctl.back()) : undefined;
    return () => {
      offBack?.();
      detachHistory?.();
      ctl.history = null;
      if (navigatorKey.current === ctl.handle) navigatorKey.current = null;
    };
  }, [ctl, navigatorKey, useBrowserHistory]);

  return (
    <div data-navigator="" className="pl-navigator">
      {entries.map((e, i) => (
        <ScreenFrame key={e.id} handle={ctl.handle} index={i} isTop={i === entries.length - 1}>
          {e.node}
        </ScreenFrame>
      ))}
    </div>
  );
}

function outsideHost(): never {
  throw new Error("This component is not on a screen of a NavigatorHost.");
}

/** Stands in outside any host, so such a component still renders; moving with it fails. */
const detachedHandle: NavigatorHandle = {
  push: () => outsideHost(),
  pop: () => outsideHost(),
  maybePop: () => outsideHost(),
  replaceAll: () => outsideHost(),
  canPop: () => false,
  depth: 0,
};

/** The navigator of the screen this component is on. */
export function useNavigator(): NavigatorHandle {
  return useContext(ScreenContext)?.handle ?? detachedHandle;
}

/** The navigator of the screen this component is on, or null outside any host. */
export function useOptionalNavigator(): NavigatorHandle | null {
  return useContext(ScreenContext)?.handle ?? null;
}

/**
 * While this component's screen is on top, the person's back (Android or browser) asks `onBack` first; returning
 * true keeps the screen (e.g. a wizard stepping back). Pops made by code are not guarded.
 */
export function useBackGuard(onBack: () => boolean): void {
  const handle = useOptionalNavigator();
  const isTop = useIsTopScreen();
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    if (!isTop || !handle?.addBackGuard) return;
    return handle.addBackGuard(() => latest.current());
  }, [handle, isTop]);
}

/** Whether this component's screen is the one on top (true outside any host); re-renders when that changes. */
export function useIsTopScreen(): boolean {
  return useContext(TopContext);
}

/** Whether a screen lies under this component's screen, so back can pop to it (false outside any host). */
export function useHasScreenBelow(): boolean {
  return (useContext(ScreenContext)?.index ?? 0) > 0;
}
