// Screens whose code is fetched on first use. A subsystem's table of screens is one chunk of
// the build; the registry lists the names it holds (and the little the navigator must know
// before building one) at once, so nothing that routes by name waits for the network, and
// the navigator awaits the chunk only when it builds such a screen.
import type { ModalRegistry } from './ModalCtrl';
import type { AppScreenRegistry, LazyScreenEntry, ScreenEntry, ScreenName } from './screen';

/** What the navigator must know of a screen before its code has arrived. */
export interface ScreenTraits {
  /** the screen keeps the name of the one beneath; false unless given */
  keepsPageName?: boolean;
}

type Table<R> = { [K in keyof R & ScreenName]: ScreenEntry<K> };

/**
 * The screens of one chunk, each known by name at once: `traits` lists every screen the
 * loaded table holds (the type checker insists), `load` imports the table. The chunk is
 * fetched once for all of its screens; a failed fetch is tried again on the next use.
 */
export function lazyScreens<R extends Table<R>>(
  traits: NoInfer<{ [K in keyof R]-?: ScreenTraits }>,
  load: () => Promise<R>,
): { [K in keyof R & ScreenName]: LazyScreenEntry<K> } {
  const chunk = fetchedOnce(load);
  const entries = {} as Record<string, LazyScreenEntry>;
  for (const name of Object.keys(traits) as Array<keyof R & ScreenName>) {
    const own = (traits as Record<string, ScreenTraits>)[name] ?? {};
    const entryIn = (loaded: R): ScreenEntry => {
      const entry = loaded[name] as ScreenEntry | undefined;
      if (!entry) throw new Error(`the loaded screens hold no ${name}`);
      return entry;
    };
    entries[name] = {
      name,
      keepsPageName: own.keepsPageName ?? false,
      ready: () => {
        const table = chunk.ready();
        return table ? entryIn(table) : undefined;
      },
      load: () => chunk.load().then(entryIn),
    } as LazyScreenEntry;
  }
  return entries as unknown as { [K in keyof R & ScreenName]: LazyScreenEntry<K> };
}

/**
 * Code fetched on first use: `ready()` gives it once it has arrived, `load()` fetches it (one
 * fetch however many ask at once; a failed fetch is tried again on the next call).
 */
export function fetchedOnce<T>(load: () => Promise<T>): { ready(): T | undefined; load(): Promise<T> } {
  let value: T | undefined;
  let pending: Promise<T> | undefined;
  return {
    ready: () => value,
    load: () => {
      if (value !== undefined) return Promise.resolve(value);
      pending ??= load().then(
        (loaded) => {
          value = loaded;
          return loaded;
        },
        (error: unknown) => {
          // offline or a build that moved on: the next use asks again
          pending = undefined;
          throw error;
        },
      );
      return pending;
    },
  };
}

export function isLazyEntry(entry: object): entry is LazyScreenEntry {
  // a screen's or a modal's entry fetched on first use: the only ones with `load`
  return 'load' in entry;
}

/**
 * A registered screen's class and view: at once when its code is there (no wait, so a
 * screen change does not lose a frame), a promise while it loads, undefined for a name
 * without an entry. A failed load rejects.
 */
export function screenCode(
  registry: AppScreenRegistry,
  name: ScreenName,
): ScreenEntry | Promise<ScreenEntry> | undefined {
  const entry = registry[name] as ScreenEntry | LazyScreenEntry | undefined;
  if (!entry) return undefined;
  if (!isLazyEntry(entry)) return entry;
  return entry.ready() ?? entry.load();
}

/**
 * Fetches the code of every screen (and modal screen) not loaded yet, so that no later screen change waits on
 * the network. Resolves when all have settled; a chunk that fails is fetched on its first use.
 */
export async function loadAllScreens(...registries: Array<AppScreenRegistry | ModalRegistry>): Promise<void> {
  const entries = registries.flatMap((registry) => Object.values(registry) as object[]);
  const lazy = entries.filter(
    (entry): entry is { ready(): unknown; load(): Promise<unknown> } => isLazyEntry(entry) && !entry.ready(),
  );
  await Promise.allSettled(lazy.map((entry) => entry.load()));
}
