import type { Component } from 'vue';

export type ScreenTable = Readonly<Record<string, () => Promise<{ default: Component }>>>;

/** Loads the screens of a table, each once, under the component name the held screen is kept by. */
export interface ScreenLoader {
  names: readonly string[];
  known(name: string): boolean;
  load(name: string): Promise<Component>;
}

/** The component name a screen is kept under while it is the document's held screen. */
export function screenComponentName(name: string): string {
  return `screen-${name}`;
}

export function createScreenLoader(table: ScreenTable): ScreenLoader {
  const loaded = new Map<string, Promise<Component>>();
  const known = (name: string) => Object.prototype.hasOwnProperty.call(table, name);
  return {
    names: Object.keys(table),
    known,
    load(name) {
      let pending = loaded.get(name);
      if (!pending) {
        if (!known(name)) return Promise.reject(new Error(`no screen ${name}`));
        pending = table[name]!().then((m) => ({ ...(m.default as object), name: screenComponentName(name) }) as Component);
        loaded.set(name, pending);
      }
      return pending;
    },
  };
}
