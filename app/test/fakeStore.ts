// In-memory stores for tests. Operations complete asynchronously and in the order issued, as
// on the device; values are kept as JSON copies, as the browser store keeps them, so a
// record changed after it was stored does not change what is stored.
import type { CredentialStore, KeyValueStore } from '../src/platform/platform';

class OrderedMap {
  private readonly values = new Map<string, string>();
  private tail: Promise<unknown> = Promise.resolve();

  /** Runs `operation` after every operation issued before it, one microtask-turn later. */
  queue<T>(operation: () => T): Promise<T> {
    const result = this.tail.then(operation);
    this.tail = result.catch(() => undefined);
    return result;
  }

  read(key: string): unknown {
    const text = this.values.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  /** stores a JSON text taken earlier (undefined: nothing) */
  write(key: string, text: string | undefined): void {
    if (text === undefined) this.values.delete(key);
    else this.values.set(key, text);
  }

  delete(key: string): void {
    this.values.delete(key);
  }

  keys(): string[] {
    return Array.from(this.values.keys());
  }
}

export class FakeKeyValueStore implements KeyValueStore {
  private readonly map = new OrderedMap();

  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.map.queue(() => this.map.read(key) as T | undefined);
  }

  set(key: string, value: unknown): Promise<void> {
    // The value is taken when set is called: a record changed afterwards is stored as it was.
    const text = JSON.stringify(value);
    return this.map.queue(() => this.map.write(key, text));
  }

  remove(key: string): Promise<void> {
    return this.map.queue(() => this.map.delete(key));
  }

  /** what is stored right now, without waiting for operations still queued */
  peek<T = unknown>(key: string): T | undefined {
    return this.map.read(key) as T | undefined;
  }

  /** puts a value in place at once, as if stored by an earlier run */
  seed(key: string, value: unknown): void {
    this.map.write(key, JSON.stringify(value));
  }

  keys(): string[] {
    return this.map.keys();
  }
}

export class FakeCredentialStore implements CredentialStore {
  private readonly map = new OrderedMap();

  get(entry: string): Promise<string | undefined> {
    return this.map.queue(() => this.map.read(entry) as string | undefined);
  }

  set(entry: string, secret: string): Promise<void> {
    const text = JSON.stringify(secret);
    return this.map.queue(() => this.map.write(entry, text));
  }

  remove(entry: string): Promise<void> {
    return this.map.queue(() => this.map.delete(entry));
  }

  peek(entry: string): string | undefined {
    return this.map.read(entry) as string | undefined;
  }

  seed(entry: string, secret: string): void {
    this.map.write(entry, JSON.stringify(secret));
  }

  entries(): string[] {
    return this.map.keys();
  }
}
