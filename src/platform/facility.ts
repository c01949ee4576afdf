/** A slot that holds the installed implementation of one platform facility. */
export type Facility<T> = {
  install(impl: T): void;
  get(): T;
  isInstalled(): boolean;
};

export function createFacility<T>(name: string): Facility<T> {
  let installed: T | null = null;
  return {
    install(impl) {
      installed = impl;
    },
    get() {
      if (installed === null) throw new Error(`The ${name} facility is not installed.`);
      return installed;
    },
    isInstalled: () => installed !== null,
  };
}
