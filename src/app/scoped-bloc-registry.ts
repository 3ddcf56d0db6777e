import { BlocRegistry, type AnyBloc, type BlocClass, type BlocProvider } from "../blocs/bloc-provider";

/** Machines provided below the app-wide list; every other look-up goes to the app-wide registry. */
export class ScopedBlocRegistry extends BlocRegistry {
  private readonly own: ReadonlySet<BlocClass<AnyBloc>>;

  constructor(
    providers: readonly BlocProvider[],
    private readonly parent: BlocRegistry,
  ) {
    super(providers);
    this.own = new Set(providers.map((p) => p.type));
  }

  override has(type: BlocClass<AnyBloc>): boolean {
    return this.own.has(type) || this.parent.has(type);
  }

  override get<B extends AnyBloc>(type: BlocClass<B>): B {
    return this.own.has(type) ? super.get(type) : this.parent.get(type);
  }
}
