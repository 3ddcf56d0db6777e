/**
 * A test's plugin object behind a proxy that behaves as Capacitor's: `then` is a native call too,
 * here one that fails, so code that lets a promise resolve to a plugin fails its test.
 */
export function capacitorProxy<T extends object>(target: T): T {
  return new Proxy(target, {
    get: (object, name, receiver) => {
      if (name === "then") {
        return () => {
          throw new Error("then() is not implemented on this plugin");
        };
      }
      const value = Reflect.get(object, name, receiver) as unknown;
      return typeof value === "function" ? value.bind(object) : value;
    },
  });
}
