// A text table in every language of the service, answering in the current request's language.
// Each language's table has the English one's shape (the Hebrew files say `satisfies` it), so
// the type checker finds a text missing in one language.
import { currentLanguage, type Language } from '../language';

export type Translations<T> = Record<Language, T>;

/** the table of the current language; keys, spreading and JSON all see that table */
export function localized<T extends object>(tables: Translations<T>): T {
  const pick = (): T => tables[currentLanguage()];
  return new Proxy(tables.en, {
    get: (_target, key) => Reflect.get(pick(), key),
    has: (_target, key) => Reflect.has(pick(), key),
    ownKeys: () => Reflect.ownKeys(pick()),
    getOwnPropertyDescriptor: (_target, key) => Reflect.getOwnPropertyDescriptor(pick(), key),
  });
}

/** a text made by a function, made in the current request's language */
export function localizedFunction<A extends unknown[], R>(functions: Translations<(...args: A) => R>) {
  return (...args: A): R => functions[currentLanguage()](...args);
}
