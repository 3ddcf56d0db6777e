import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import type { Bloc } from "./bloc";

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyBloc = Bloc<any, any>;
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type BlocClass<B extends AnyBloc> = abstract new (...args: any[]) => B;

/** One app-wide state machine: its class and how to create it on first look-up. */
export interface BlocProvider<B extends AnyBloc = AnyBloc> {
  type: BlocClass<B>;
  create: () => B;
}

export const blocProvider = <B extends AnyBloc>(type: BlocClass<B>, create: () => B): BlocProvider<B> => ({ type, create });

/** Creates each machine lazily on its first look-up and keeps it for the life of the registry. */
export class BlocRegistry {
  private readonly instances = new Map<BlocClass<AnyBloc>, AnyBloc>();
  private readonly providers: Map<BlocClass<AnyBloc>, BlocProvider>;

  constructor(providers: readonly BlocProvider[]) {
    this.providers = new Map(providers.map((p) => [p.type, p]));
  }

  /** Whether a machine of this class is listed. */
  has(type: BlocClass<AnyBloc>): boolean {
    return this.providers.has(type);
  }

  get<B extends AnyBloc>(type: BlocClass<B>): B {
    let bloc = this.instances.get(type);
    if (!bloc) {
      const provider = this.providers.get(type);
      if (!provider) throw new Error(`No provider for ${type.name}`);
      bloc = provider.create();
      this.instances.set(type, bloc);
    }
    return bloc as B;
  }

  /** Machines created so far, in creation order. */
  created(): AnyBloc[] {
    return [...this.instances.values()];
  }
}

const RegistryContext = createContext<BlocRegistry | null>(null);

export function BlocProviderList({ registry, children }: { registry: BlocRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** Finds an app-wide state machine by class. */
export function useBloc<B extends AnyBloc>(type: BlocClass<B>): B {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error("useBloc outside a BlocProviderList");
  return registry.get(type);
}

/** The machine when one is provided above the view, else undefined (a reduced shell, a machine not listed yet). */
export function useOptionalBloc<B extends AnyBloc>(type: BlocClass<B>): B | undefined {
  const registry = useContext(RegistryContext);
  // Only a missing listing means "none": a machine that fails to start must still surface.
  return registry?.has(type) ? registry.get(type) : undefined;
}

/** What a view reads of a state machine, whatever its events. */
export interface StateSource<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/** Re-renders with every new state of `bloc`. */
export function useBlocState<S>(bloc: StateSource<S>): S {
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(onChange),
    () => bloc.state,
    () => bloc.state,
  );
}

/** Runs `listener` once per new state, for one-shot reactions such as navigation or a dialog. */
export function BlocListener<S>({
  bloc,
  listener,
  listenWhen,
  children,
}: {
  bloc: StateSource<S>;
  listener: (state: S) => void;
  listenWhen?: (previous: S, current: S) => boolean;
  children?: ReactNode;
}) {
  const latest = useRef({ listener, listenWhen });
  useEffect(() => {
    latest.current = { listener, listenWhen };
  });
  useEffect(() => {
    let previous = bloc.state;
    return bloc.subscribe((state) => {
      const { listener: react, listenWhen: when } = latest.current;
      if (!when || when(previous, state)) react(state);
      previous = state;
    });
  }, [bloc]);
  return <>{children}</>;
}
