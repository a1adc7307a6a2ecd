// The composition root's one way to close a real cycle between two services: the service built
// first gets `use` (a stand-in that forwards each call to the bound service, with it as `this`),
// and the root binds the service once it is built. A call before the binding throws a clear error;
// a second binding is refused.
export class LateBinding<T extends object> {
  private service: T | undefined;
  /** Forwards every call to the bound service. */
  readonly use: T;

  constructor(readonly name: string) {
    this.use = new Proxy({} as T, {
      get: (_target, property) => {
        const service = this.get();
        const value: unknown = Reflect.get(service, property);
        return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(service) : value;
      },
    });
  }

  bind(service: T): T {
    if (this.service !== undefined) throw new Error(`app.binding, ${this.name} is bound already`);
    this.service = service;
    return service;
  }

  get(): T {
    if (this.service === undefined) throw new Error(`app.binding, ${this.name} is not built yet`);
    return this.service;
  }

  get bound(): boolean {
    return this.service !== undefined;
  }
}
