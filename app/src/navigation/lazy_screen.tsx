/**
 * A route's screen in a chunk of its own: its module is fetched on first use (or on `preload`,
 * before the screen is shown), and the props it is built with are read from the page's entry.
 */
import { type ComponentType, lazy, type ReactNode, startTransition, useEffect, useState } from 'react';
import type { KDPageEntry } from './context';
import { useScreenDrawn } from './first_screen';

/** A route's screen, as the route table builds it. */
export interface KDScreenLoader {
  readonly screenName: string;
  preload(): Promise<unknown>;
  props(entry: KDPageEntry): object;
  /** `deferred`: the page is built as a transition of its own (the table's first page). */
  render(props: object, deferred: boolean): ReactNode;
}

interface KDScreen<P extends object> {
  readonly name: string;
  /** The screen, once its module has arrived. */
  loaded: ComponentType<P> | null;
  readonly Lazy: ComponentType<P>;
  preload(): Promise<ComponentType<P>>;
}

// biome-ignore lint/suspicious/noExplicitAny: any screen component; its props are checked per entry.
type AnyScreen = ComponentType<any>;
type PropsOf<C> = C extends ComponentType<infer P> ? P & object : never;
type PageProps<P> = (entry: KDPageEntry) => P;

/**
 * The screen exported as `exportName` by the module `load` brings, built with what `props`
 * reads from the page's entry. A screen that needs props cannot be declared without them.
 */
export function lazyScreen<M extends Record<K, AnyScreen>, K extends string>(
  load: () => Promise<M>,
  exportName: K,
  ...[props]: object extends PropsOf<M[K]>
    ? [props?: PageProps<PropsOf<M[K]>>]
    : [props: PageProps<PropsOf<M[K]>>]
): KDScreenLoader {
  type P = PropsOf<M[K]>;
  const screen = loadable<P>(async () => (await load())[exportName], exportName);
  const readProps = props ?? (() => ({}) as P);
  return {
    screenName: exportName,
    preload: screen.preload,
    props: readProps,
    render: (given, deferred) => <ScreenPage screen={screen} props={given as P} deferred={deferred} />,
  };
}

function loadable<P extends object>(load: () => Promise<ComponentType<P>>, name: string): KDScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    // A failed fetch (offline, a new version deployed) is tried again at the next use.
    loading ??= load().then(
      (loaded) => {
        entry.loaded = loaded;
        return loaded;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const entry: KDScreen<P> = {
    name,
    loaded: null,
    Lazy: lazy(async () => ({ default: await preload() })),
    preload,
  };
  return entry;
}

/**
 * A loaded screen renders at once instead of suspending: React holds back what a suspended
 * boundary reveals for a moment after its fallback shows, which would delay the first screen.
 */
function ScreenPage<P extends object>({
  screen,
  props,
  deferred,
}: {
  screen: KDScreen<P>;
  props: P;
  deferred: boolean;
}) {
  // Chosen once per page: switching between the two later would build the screen anew.
  const [Loaded] = useState(() => screen.loaded);
  const [shown, setShown] = useState(!deferred);
  useEffect(() => {
    if (!shown) startTransition(() => setShown(true));
  }, [shown]);
  // A screen that suspends holds this commit back until it can be drawn.
  useScreenDrawn(shown);
  if (!shown) return null;
  return Loaded ? <Loaded {...props} /> : <screen.Lazy {...props} />;
}
