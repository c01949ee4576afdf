// The app's own native modules are optional: each is looked up at every use, so a missing
// module is a state the callers answer with their own message.
const registry = new Map<string, unknown>();

export function registerNativeModule(name: string, impl: unknown): void {
  registry.set(name, impl);
}

export function unregisterNativeModule(name: string): void {
  registry.delete(name);
}

export function nativeModule<T>(name: string): T | null {
  return (registry.get(name) as T | undefined) ?? null;
}
