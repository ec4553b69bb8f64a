import { type Href, router, useLocalSearchParams } from 'expo-router';
import { useMemo } from 'react';

import {
  decodeParams,
  encodeParams,
  ROUTES,
  type RawParam,
  type RouteName,
  type RouteParams,
  type RouteParamsInput,
} from './routes';

/** A route and its parameters in the stack's form (a path and a map of texts). */
export function hrefOf<N extends RouteName>(name: N, params: RouteParamsInput<N> = {}): Href {
  const encoded = encodeParams(name, params);
  const pathname = ROUTES[name].path;
  // The table's paths are the app's routes; the stack's own typing cannot see that.
  return (Object.keys(encoded).length === 0 ? pathname : { pathname, params: encoded }) as Href;
}

/** A route and the parameters it opens with, as one value (a decision's answer, say). */
export type Destination<N extends RouteName = RouteName> = N extends RouteName
  ? { readonly name: N; readonly params?: RouteParamsInput<N> }
  : never;

/** A destination's place in the stack. */
function hrefTo(destination: Destination): Href {
  // Each member of the union pairs a name with its own parameters; TypeScript cannot follow
  // that pairing through a generic call, so it is restated for `hrefOf`.
  const { name, params } = destination as { name: RouteName; params?: RouteParamsInput<RouteName> };
  return hrefOf(name, params);
}

/** The moves of the stack, by route name with typed parameters. */
export const navigate = {
  /** A new screen on top. */
  push<N extends RouteName>(name: N, params?: RouteParamsInput<N>): void {
    router.push(hrefOf(name, params));
  },
  /** The new screen takes the current one's place: Back does not return to it. */
  replace<N extends RouteName>(name: N, params?: RouteParamsInput<N>): void {
    router.replace(hrefOf(name, params));
  },
  /** `replace` for a destination decided elsewhere (the start-up, a lapsed session). */
  replaceWith(destination: Destination): void {
    router.replace(hrefTo(destination));
  },
  /** Back to the route below when it is in the stack, else the route replaces the current one. */
  backTo<N extends RouteName>(name: N, params?: RouteParamsInput<N>): void {
    router.dismissTo(hrefOf(name, params));
  },
  /** Empties the stack, so that no screen below keeps running, and shows the route alone. */
  resetTo<N extends RouteName>(name: N, params?: RouteParamsInput<N>): void {
    if (router.canDismiss()) router.dismissAll();
    router.replace(hrefOf(name, params));
  },
  /** Pops the current screen. */
  back(): void {
    router.back();
  },
  /** Whether a screen lies below the current one. */
  canGoBack(): boolean {
    return router.canGoBack();
  },
};

/** The current screen's parameters, decoded as its route declares them. */
export function useRouteParams<N extends RouteName>(name: N): RouteParams<N> {
  const raw: Readonly<Record<string, RawParam>> = useLocalSearchParams();
  const key = JSON.stringify(raw);
  // Decoded again only when a parameter changes, so screens can depend on the record.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => decodeParams(name, raw), [name, key]);
}
