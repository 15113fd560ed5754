import { useEffect, useRef, useSyncExternalStore, type PointerEvent, type ReactNode } from 'react';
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

function open<T>(kind: OverlayKind, render: (ctx: OverlayContext<T>) => ReactNode, options: OverlayOptions = {}) {
  const id = nextId++;
  let resolve!: (r: unknown) => void;
  const promise = new Promise<T | undefined>((r) => (resolve = r as (r: unknown) => void));
  const ctx: OverlayContext<unknown> = { close: (result) => closeOverlay(id, result) };
  const overlay: Overlay = { id, kind, render: render as Overlay['render'], options, resolve, ctx };
  const overlays = [...state.overlays, overlay];
  history.pushState({ overlay: overlays.length }, '', location.href);
  setState({ ...state, overlays });
  return { result: promise, close: ctx.close as (result?: T) => void };
}

function closeOverlay(id: number, result: unknown) {
  const index = state.overlays.findIndex((o) => o.id === id);
  if (index < 0) return;
  // closing an overlay closes everything opened above it too
  pendingResults.set(id, result);
  const steps = state.overlays.length - index;
  history.go(-steps);
}

/** Pushes a full-screen page; resolves with the result the page hands to `close`. */
export function push<T = unknown>(render: (ctx: OverlayContext<T>) => ReactNode): Promise<T | undefined> {
  return open('page', render).result;
}

/** Opens a dialog over the current screen. */
export function showDialog<T = unknown>(render: (ctx: OverlayContext<T>) => ReactNode, options: OverlayOptions = {}) {
  return open('dialog', render, options);
}

/** Opens a modal bottom sheet over the current screen. */
export function showSheet<T = unknown>(render: (ctx: OverlayContext<T>) => ReactNode, options: OverlayOptions = {}) {
  return open('sheet', render, options);
}

/** Opens a side drawer that slides in from the start side of the layout (the right in right to left). */
export function showDrawer<T = unknown>(render: (ctx: OverlayContext<T>) => ReactNode, options: OverlayOptions = {}) {
  return open('drawer', render, options);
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

/** Renders the current route's screen and the overlays above it. */
export function NavigatorHost({ routes }: { routes: Record<RouteName, () => ReactNode> }) {
  const { route, overlays, leaving } = useNavigatorState();
  const top = overlays.at(-1);
  // what lies under the top overlay is out of reach, for pointers, the keyboard and screen readers alike
  return (
    <>
      <div className={styles.route} key={route} inert={top !== undefined || undefined}>
        {routes[route]()}
      </div>
      {/* one list, so a closing sheet keeps its state while it slides away */}
      {[...overlays, ...leaving].map((o) => (
        <OverlayView key={o.id} overlay={o} leaving={leaving.includes(o)} covered={o !== top && !leaving.includes(o)} />
      ))}
    </>
  );
}

let nextTitleId = 1;

/** Names a dialog or sheet after its first heading, following its content as it loads. */
function useNamedByHeading(label: string | undefined) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const box = ref.current;
    if (!box || label) return;
    const name = () => {
      const heading = box.querySelector('h1, h2, h3, h4, h5, h6, [role="heading"]');
      if (!heading) {
        box.removeAttribute('aria-labelledby');
        return;
      }
      if (!heading.id) heading.id = `overlay-title-${nextTitleId++}`;
      if (box.getAttribute('aria-labelledby') !== heading.id) box.setAttribute('aria-labelledby', heading.id);
    };
    name();
    const observer = new MutationObserver(name);
    observer.observe(box, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [label]);
  return ref;
}

type OverlayViewProps = { overlay: Overlay; leaving?: boolean; covered?: boolean };

function OverlayView({ overlay, leaving = false, covered = false }: OverlayViewProps) {
  const { kind, options, ctx } = overlay;
  const named = useNamedByHeading(options.label);
  const dismiss = () => {
    if (options.dismissible !== false) ctx.close(undefined);
  };
  if (kind === 'page') {
    return (
      <div className={styles.page} inert={covered || undefined}>
        {overlay.render(ctx)}
      </div>
    );
  }
  if (kind === 'dialog') {
    return (
      <div className={styles.layer} inert={covered || undefined}>
        <div
          className={styles.barrier}
          style={{ background: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)' }}
          aria-label={options.barrierLabel}
          onClick={dismiss}
        />
        <div className={styles.dialogSlot} role="dialog" aria-modal="true" aria-label={options.label} ref={named}>
          {overlay.render(ctx)}
        </div>
      </div>
    );
  }
  if (kind === 'drawer') {
    return (
      <div className={styles.layer} dir="rtl" inert={covered || undefined}>
        <div className={styles.barrier} style={{ background: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)' }} onClick={dismiss} />
        <aside className={styles.drawer}>{overlay.render(ctx)}</aside>
      </div>
    );
  }
  const motion = {
    animationDuration: leaving ? `${options.exitMs}ms` : options.enterMs ? `${options.enterMs}ms` : undefined,
    animationTimingFunction: !leaving && options.enterEasing ? options.enterEasing : undefined,
  };
  return (
    <div className={[styles.layer, leaving ? styles.leaving : ''].join(' ')} inert={leaving || covered || undefined}>
      <div
        className={styles.barrier}
        style={{ background: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)', ...motion }}
        onClick={dismiss}
      />
      <div
        className={[
          styles.sheet,
          options.fullHeight ? styles.sheetFull : '',
          options.scrollControlled ? styles.sheetScrollControlled : '',
          options.transparent ? styles.sheetBare : '',
        ].join(' ')}
        style={motion}
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        ref={named}
        dir="rtl"
      >
        {!options.transparent && <SheetHandle onDismiss={dismiss} />}
        {overlay.render(ctx)}
      </div>
    </div>
  );
}

/** The sheet's drag handle: dragging it down far enough, or fast enough, closes the sheet. */
function SheetHandle({ onDismiss }: { onDismiss: () => void }) {
  const drag = useRef<{ y0: number; t0: number; dy: number; sheet: HTMLElement } | null>(null);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const sheet = e.currentTarget.parentElement;
    if (!sheet) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    sheet.style.transition = 'none';
    drag.current = { y0: e.clientY, t0: e.timeStamp, dy: 0, sheet };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    d.dy = Math.max(0, e.clientY - d.y0);
    d.sheet.style.transform = `translateY(${d.dy}px)`;
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    const speed = d.dy / Math.max(1, e.timeStamp - d.t0);
    if (d.dy > d.sheet.offsetHeight * 0.3 || (d.dy > 24 && speed > 0.8)) {
      onDismiss();
      return;
    }
    d.sheet.style.transition = 'transform 200ms ease-out';
    d.sheet.style.transform = '';
  };
  return (
    <div
      className={styles.handleArea}
      aria-hidden="true"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <div className={styles.handle} />
    </div>
  );
}
