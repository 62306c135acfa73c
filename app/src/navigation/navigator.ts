// Pages pushed over the home position, each giving back an optional result when it closes.
//
//   const saved = await pushPage('activityEditor', { activity });   // undefined when left by "back"
//
// A page is a component taking `PageProps`; it closes itself with `props.close(result)`.
// To add a page, add one line to the table in ./pages.tsx.
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { ComponentProps, ComponentType } from 'react';

import type { pages } from './pages';

export interface PageProps<P = undefined, R = undefined> {
  /** What the opener passed to `pushPage`. */
  params: P;
  /** Closes this page and hands `result` to the opener. Calling it again does nothing. */
  close: (result?: R, how?: PageClose) => void;
}

export interface PageClose {
  /** The page's own back arrow, up in its bar: no finger over the screen below to keep from it (tap_shield). */
  back?: boolean;
}

export interface PageOptions {
  /** "transparent" keeps the page below visible (for pages that draw their own scrim). */
  presentation?: 'card' | 'transparent';
}

export interface PageEntry<P = undefined, R = undefined> {
  component: ComponentType<PageProps<P, R>>;
  options: PageOptions;
}

/** One row of the page table. */
export function definePage<P = undefined, R = undefined>(
  component: ComponentType<PageProps<P, R>>,
  options: PageOptions = {},
): PageEntry<P, R> {
  return { component, options };
}

export type PageName = keyof typeof pages;
type _PagePropsOf<N extends PageName> = ComponentProps<(typeof pages)[N]['component']>;
export type ParamsOf<N extends PageName> = _PagePropsOf<N>['params'];
export type ResultOf<N extends PageName> = Exclude<Parameters<_PagePropsOf<N>['close']>[0], undefined>;

/** Route names of the root stack: the home position, then every page of the table. */
export type RootStackParamList = { home: undefined } & {
  [N in PageName]: PageRouteParams;
};

export interface PageRouteParams {
  pageId: string;
  params: unknown;
}

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

const _pending = new Map<string, (result: unknown) => void>();
let _nextPageId = 1;

/** Hands `result` to the opener of the page, once; later calls are ignored. */
export function _settlePage(pageId: string, result: unknown): void {
  const resolve = _pending.get(pageId);
  if (!resolve) return;
  _pending.delete(pageId);
  resolve(result);
}

/**
 * Pushes a page and resolves with its result when it closes: the value given to `close`, or
 * `undefined` when it was left by the back button, the back gesture or a pop from elsewhere.
 */
export function pushPage<N extends PageName>(
  name: N,
  ...args: undefined extends ParamsOf<N> ? [params?: ParamsOf<N>] : [params: ParamsOf<N>]
): Promise<ResultOf<N> | undefined> {
  if (!navigationRef.isReady()) return Promise.resolve(undefined);
  const pageId = `page-${_nextPageId++}`;
  return new Promise((resolve) => {
    _pending.set(pageId, resolve as (result: unknown) => void);
    navigationRef.dispatch(StackActions.push(name, { pageId, params: args[0] } satisfies PageRouteParams));
  });
}

/** Closes every page above the home position. */
export function popToHome(): void {
  if (!navigationRef.isReady()) return;
  const state = navigationRef.getRootState();
  if (state && state.index > 0) navigationRef.dispatch(StackActions.popToTop());
}

/** How many pages are open above the home position. */
export function openPageCount(): number {
  if (!navigationRef.isReady()) return 0;
  return navigationRef.getRootState()?.index ?? 0;
}

/** Closes the pages above the first `count` (each as if left by its back button). */
export function closePagesAbove(count: number): void {
  const open = openPageCount();
  if (open > count) navigationRef.dispatch(StackActions.pop(open - count));
}

/** Whether no page is open above the home position. */
export function isHomeOnTop(): boolean {
  if (!navigationRef.isReady()) return false;
  return (navigationRef.getRootState()?.index ?? 0) === 0;
}

/** Whether the route is still on the stack (false once it was popped). */
export function _isRouteOnStack(routeKey: string): boolean {
  if (!navigationRef.isReady()) return false;
  return navigationRef.getRootState()?.routes.some((r) => r.key === routeKey) ?? false;
}
