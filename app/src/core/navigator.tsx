import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import styles from './navigator.module.css';

/** The named routes of the app, as real URL paths. */
export type RouteName = '/home' | '/login' | '/profile';
const routeNames: readonly RouteName[] = ['/home', '/login', '/profile'];
export const initialRoute: RouteName = '/home';

export type OverlayKind = 'page' | 'dialog' | 'sheet' | 'drawer';

export interface OverlayContext<T> {
  /** Closes this overlay, handing `result` to whoever opened it. */
  close: (result?: T) => void;
}

export interface OverlayOptions {
  /** Dialogs: the barrier's colour; sheets and dialogs close when it is tapped unless `dismissible` is false. */
  barrierColor?: string;
  barrierLabel?: string;
  dismissible?: boolean;
  /** Dialogs and sheets: their accessible name; without it they are named after their first heading. */
  label?: string;
  /** Sheets: take the full height of the screen (sheets with text fields). */
  fullHeight?: boolean;
  /** Sheets: draw the sheet's own surface (off for sheets that paint their own box). */
  transparent?: boolean;
  /** Sheets: the content decides the height, up to the full screen (instead of nine tenths of it). */
  scrollControlled?: boolean;
  /** Sheets: length and curve of the entry animation (250 ms by default). */
  enterMs?: number;
  enterEasing?: string;
  /** Sheets: length of the exit animation; without it a closed sheet disappears at once. */
  exitMs?: number;
}

interface Overlay {
  id: number;
  kind: OverlayKind;
  render: (ctx: OverlayContext<unknown>) => ReactNode;
  options: OverlayOptions;
  resolve: (result: unknown) => void;
  ctx: OverlayContext<unknown>;
  handle: OverlayHandle<unknown>;
  /** The element that had the focus when the overlay opened: it gets the focus back on close. */
  opener: HTMLElement | null;
  /** True until the overlay's frame reports its entry done; a second request meanwhile gets this one. */
  opening: boolean;
  /** The overlay's layer, once drawn. */
  element: HTMLElement | null;
}

export interface OverlayHandle<T> {
  result: Promise<T | undefined>;
  close: (result?: T) => void;
}

interface NavState {
  route: RouteName;
  overlays: readonly Overlay[];
  /** Closed sheets still playing their exit animation. */
  leaving: readonly Overlay[];
}

let state: NavState = { route: initialRoute, overlays: [], leaving: [] };
let nextId = 1;
const listeners = new Set<() => void>();
// results handed to close() travel through history.back(); popstate delivers them
const pendingResults = new Map<number, unknown>();
let started = false;
// a step of the back button beneath every overlay, held by a screen (the tabs: back on any tab but
// the first goes to the first tab, and only there leaves the app)
let baseStep: (() => void) | null = null;

function setState(next: NavState) {
  state = next;
  for (const l of listeners) l();
}

function routeFromPath(path: string): RouteName | null {
  return (routeNames as readonly string[]).includes(path) ? (path as RouteName) : null;
}

function historyDepth(): number {
  const s = history.state as { overlay?: number } | null;
  return s?.overlay ?? 0;
}

/** Ties the navigator to the browser history; called once by the app root. */
export function startNavigator(): void {
  if (started) return;
  started = true;
  const route = routeFromPath(location.pathname);
  if (!route) history.replaceState(null, '', initialRoute + location.search);
  else if (history.state) history.replaceState(null, '', location.pathname + location.search);
  setState({ route: route ?? initialRoute, overlays: [], leaving: [] });
  window.addEventListener('popstate', () => {
    // the system back button or gesture closes the top overlays down to the history entry now shown
    const depth = historyDepth();
    let overlays = state.overlays;
    const leaving: Overlay[] = [];
    while (overlays.length > depth) {
      const top = overlays[overlays.length - 1];
      overlays = overlays.slice(0, -1);
      const result = pendingResults.get(top.id);
      pendingResults.delete(top.id);
      queueMicrotask(() => top.resolve(result));
      if (top.options.exitMs) leaving.push(top);
    }
    for (const o of leaving) setTimeout(() => finishLeaving(o), o.options.exitMs);
    const route = routeFromPath(location.pathname) ?? state.route;
    setState({ route, overlays, leaving: [...state.leaving, ...leaving] });
    if (depth === 0 && !isBaseStepEntry() && baseStep) {
      const onBack = baseStep;
      baseStep = null;
      onBack();
    }
  });
}

function isBaseStepEntry(): boolean {
  return (history.state as { base?: boolean } | null)?.base === true;
}

/**
 * Holds one step of the back button beneath the overlays: while held, the first back press
 * (with no overlay open) calls `onBack` instead of leaving the page. `null` gives the step back,
 * taking its history entry away, so that the next back press leaves as before.
 */
export function setBaseBackStep(onBack: (() => void) | null): void {
  if (onBack) {
    baseStep = onBack;
    if (!isBaseStepEntry() && state.overlays.length === 0) {
      history.pushState({ overlay: 0, base: true }, '', location.href);
    }
    return;
  }
  if (!baseStep) return;
  baseStep = null;
  if (isBaseStepEntry() && state.overlays.length === 0) history.back();
}

function finishLeaving(overlay: Overlay) {
  if (!state.leaving.includes(overlay)) return;
  setState({ ...state, leaving: state.leaving.filter((o) => o !== overlay) });
}

/** The request comes from an event on the overlay itself (a field's picker), not from under it or from later code. */
function fromInside(overlay: Overlay): boolean {
  const target = typeof window === 'undefined' ? undefined : window.event?.target;
  return target instanceof Node && (overlay.element?.contains(target) ?? false);
}

/**
 * Opens an overlay of `kind` over the current screen; the frame around it (barrier, sheet, dialog box)
 * is the caller's, drawn from `useOverlayFrame()`. While a sheet or dialog is still opening, a second
 * request (a double tap on the control that opened it) gets the one under way instead of a copy.
 */
export function openOverlay<T>(
  kind: OverlayKind,
  render: (ctx: OverlayContext<T>) => ReactNode,
  options: OverlayOptions = {},
): OverlayHandle<T> {
  const top = state.overlays.at(-1);
  if (top && top.kind !== 'page' && top.opening && kind !== 'page' && !fromInside(top)) {
    return top.handle as OverlayHandle<T>;
  }
  const id = nextId++;
  let resolve!: (r: unknown) => void;
  const promise = new Promise<T | undefined>((r) => (resolve = r as (r: unknown) => void));
  const ctx: OverlayContext<unknown> = { close: (result) => closeOverlay(id, result) };
  const active = typeof document === 'undefined' ? null : document.activeElement;
  const overlay: Overlay = {
    id,
    kind,
    render: render as Overlay['render'],
    options,
    resolve,
    ctx,
    handle: { result: promise, close: ctx.close },
    opener: active instanceof HTMLElement && active !== document.body ? active : null,
    opening: kind !== 'page',
    element: null,
  };
  const overlays = [...state.overlays, overlay];
  history.pushState({ overlay: overlays.length }, '', location.href);
  setState({ ...state, overlays });
  return overlay.handle as OverlayHandle<T>;
}

function closeOverlay(id: number, result: unknown) {
  const index = state.overlays.findIndex((o) => o.id === id);
  // a second close while the first one's history step is under way would step back once more
  if (index < 0 || pendingResults.has(id)) return;
  // closing an overlay closes everything opened above it too
  pendingResults.set(id, result);
  const steps = state.overlays.length - index;
  history.go(-steps);
}

/** Pushes a full-screen page; resolves with the result the page hands to `close`. */
export function push<T = unknown>(render: (ctx: OverlayContext<T>) => ReactNode): Promise<T | undefined> {
  return openOverlay('page', render).result;
}

/** Closes the top overlay with a result. */
export function pop(result?: unknown): void {
  const top = state.overlays.at(-1);
  if (top) closeOverlay(top.id, result);
}

/** Replaces the current route (and everything over it) by a named route. */
export function pushReplacementNamed(route: RouteName): void {
  const overlays = state.overlays;
  for (const o of overlays) queueMicrotask(() => o.resolve(undefined));
  history.replaceState(null, '', route);
  setState({ route, overlays: [], leaving: [] });
}

function subscribe(l: () => void) {
  listeners.add(l);
  return () => listeners.delete(l);
}
const snapshot = () => state;

export function useNavigatorState(): NavState {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** What a sheet, dialog or drawer frame needs to know of its overlay. */
export interface OverlayFrame {
  kind: OverlayKind;
  options: OverlayOptions;
  /** Closed, playing its exit animation. */
  leaving: boolean;
  /** Another overlay lies over this one. */
  covered: boolean;
  /** Closes the overlay as the back button does. */
  close: () => void;
  /** Still opening: a tap on the barrier meanwhile is the second half of the opening tap, not a dismissal. */
  isOpening: () => boolean;
  /** The frame reports its entry done. */
  opened: () => void;
}

const FrameContext = createContext<OverlayFrame | null>(null);

/** The overlay a frame component is drawn in. */
export function useOverlayFrame(): OverlayFrame {
  const frame = useContext(FrameContext);
  if (!frame) throw new Error('useOverlayFrame outside an overlay');
  return frame;
}

/** Renders the current route's screen and the overlays above it. */
export function NavigatorHost({ routes }: { routes: Record<RouteName, () => ReactNode> }) {
  const { route, overlays, leaving } = useNavigatorState();
  const top = overlays.at(-1);
  useFocusGivenBack(overlays, leaving);
  // what lies under the top overlay is out of reach, for pointers, the keyboard and screen readers alike
  return (
    <>
      <div className={styles.route} key={route} inert={top !== undefined || undefined}>
        {routes[route]()}
      </div>
      {/* one list, so a closing sheet keeps its state while it slides away */}
      {[...overlays, ...leaving].map((o) => (
        <OverlayView
          key={o.id}
          overlay={o}
          leaving={leaving.includes(o)}
          covered={o !== top && !leaving.includes(o)}
        />
      ))}
    </>
  );
}

/** Gives the focus back to the control that opened an overlay once the overlay has closed. */
function useFocusGivenBack(overlays: readonly Overlay[], leaving: readonly Overlay[]) {
  const shown = useRef<readonly Overlay[]>([]);
  const given = useRef<HTMLElement | null>(null);
  const giveBack = (opener: HTMLElement | null | undefined) => {
    if (opener?.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
  };
  useLayoutEffect(() => {
    const closed = shown.current.filter((o) => !overlays.includes(o));
    shown.current = overlays;
    if (closed.length === 0) return;
    // the lowest closed overlay's opener lies on what is now on top
    given.current = closed[0]?.opener ?? null;
    giveBack(given.current);
  }, [overlays]);
  useLayoutEffect(() => {
    // an overlay still sliding away may take the focus with it when it goes: it is given back again
    if (leaving.length > 0 || !given.current) return;
    const active = document.activeElement;
    if (active === null || active === document.body || !active.isConnected) giveBack(given.current);
    given.current = null;
  }, [leaving]);
}

type OverlayViewProps = { overlay: Overlay; leaving?: boolean; covered?: boolean };

function OverlayView({ overlay, leaving = false, covered = false }: OverlayViewProps) {
  const { kind, options, ctx } = overlay;
  if (kind === 'page') {
    return (
      <div className={styles.page} inert={covered || undefined}>
        {overlay.render(ctx)}
      </div>
    );
  }
  const frame: OverlayFrame = {
    kind,
    options,
    leaving,
    covered,
    close: () => ctx.close(undefined),
    isOpening: () => overlay.opening,
    opened: () => {
      overlay.opening = false;
    },
  };
  return (
    <div
      className={styles.layer}
      inert={leaving || covered || undefined}
      ref={(el) => {
        overlay.element = el;
      }}
    >
      <FrameContext.Provider value={frame}>{overlay.render(ctx)}</FrameContext.Provider>
    </div>
  );
}
