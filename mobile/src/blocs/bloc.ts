/**
 * The app's event-driven state container and its React bindings.
 *
 * A `Bloc` turns events into states. Each event kind has one handler, registered with `on`. `add`
 * starts the handler at once, so the handlers of several events may run at the same time and the
 * state emitted last wins. A state equal by value to the current one is not published again, so a
 * listener never sees the same state twice in a row; every other state reaches every listener, in
 * the order it was emitted.
 *
 * React: `BlocProvider` makes blocs available to the views beneath it by their class, creating
 * each one lazily at its first lookup; `useBloc(Type)` looks one up; `useBlocState(bloc)` redraws
 * on each change; `useBlocListener(bloc, listener, when?)` runs a side effect on each change.
 */
import {
  createContext,
  createElement,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { exceptionText } from '../models/api_models';
import { fieldsEqual, valueEquals } from '../utils/equality';

// ---------------------------------------------------------------------------------------------
// Value objects
// ---------------------------------------------------------------------------------------------

/**
 * Base of immutable events and states with value equality: two values are equal when they are of
 * the same class and their `props` are equal by `valueEquals` (dates by instant, lists element by
 * element, records by their own `equals`).
 */
export abstract class Equatable {
  /**
   * The values compared, in order: by default the value's own fields as its constructor sets them
   * (a class whose fields are its constructor's parameters needs nothing more). A class that
   * declares fields apart from its parameters, or compares something else, lists its own.
   */
  protected get props(): readonly unknown[] {
    return Object.values(this);
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (!(other instanceof Equatable) || other.constructor !== this.constructor) return false;
    return fieldsEqual(this.props, other.props);
  }

  toString(): string {
    return `${this.constructor.name}(${this.props.map((p) => String(p)).join(', ')})`;
  }
}

// ---------------------------------------------------------------------------------------------
// Bloc
// ---------------------------------------------------------------------------------------------

/** A class whose instances are events of kind E (abstract classes are allowed for lookups). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructor parameters are irrelevant here
export type ClassOf<T> = abstract new (...args: any[]) => T;

/** Publishes a state from inside a handler. Does nothing once the bloc is closed. */
export type Emitter<S> = (state: S) => void;

export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

export type StateListener<S> = (state: S) => void;

/** A condition on a change, as in "listen when": `previous` is the state before `current`. */
export type StateCondition<S> = (previous: S, current: S) => boolean;

export type Unsubscribe = () => void;

/** Anything with a current state that notifies on change; what the React bindings need. */
export interface StateSource<S> {
  readonly state: S;
  subscribe(listener: StateListener<S>): Unsubscribe;
}

export abstract class Bloc<Event extends object, State> implements StateSource<State> {
  private _state: State;
  private _closed = false;
  private readonly _handlers = new Map<ClassOf<Event>, EventHandler<Event, State>>();
  private readonly _listeners = new Set<StateListener<State>>();
  private readonly _running = new Set<Promise<void>>();
  // States waiting to be delivered. A listener that adds an event may cause a new state while the
  // previous one is still being delivered; queueing keeps every listener seeing states in order.
  private readonly _pending: State[] = [];
  private _delivering = false;

  protected constructor(initialState: State) {
    this._state = initialState;
  }

  /** The current state. */
  get state(): State {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /**
   * Registers the handler of one event kind. An event is handled by the handler of its own class
   * or, failing that, of its nearest registered base class.
   */
  protected on<E extends Event>(eventClass: ClassOf<E>, handler: EventHandler<E, State>): void {
    if (this._handlers.has(eventClass)) {
      throw new Error(`${this.constructor.name}: a handler for ${eventClass.name} is already registered`);
    }
    this._handlers.set(eventClass, handler as EventHandler<Event, State>);
  }

  /**
   * Starts the event's handler at once; it runs until its first wait before `add` returns.
   * Events added after `close` are ignored: they come from views that are going away.
   */
  add(event: Event): void {
    if (this._closed) return;
    const handler = this._findHandler(event);
    if (handler === undefined) {
      throw new Error(`${this.constructor.name}: no handler is registered for ${event.constructor.name}`);
    }
    const emit: Emitter<State> = (state) => this.emit(state);
    let run: Promise<void>;
    try {
      run = Promise.resolve(handler(event, emit)).catch((error: unknown) => this.onError(error, event));
    } catch (error) {
      this.onError(error, event);
      return;
    }
    this._running.add(run);
    void run.finally(() => this._running.delete(run));
  }

  /** Publishes a state unless it equals the current one by value or the bloc is closed. */
  protected emit(state: State): void {
    if (this._closed || valueEquals(this._state, state)) return;
    this._state = state;
    this._pending.push(state);
    if (this._delivering) return;
    this._delivering = true;
    try {
      for (let next = this._pending.shift(); next !== undefined; next = this._pending.shift()) {
        for (const listener of [...this._listeners]) {
          try {
            listener(next);
          } catch (error) {
            this.onError(error);
          }
        }
      }
    } finally {
      this._delivering = false;
    }
  }

  /** Calls the listener with every later state; returns the function that stops it. */
  subscribe(listener: StateListener<State>): Unsubscribe {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /**
   * Like `subscribe`, but only for changes that satisfy `when(previous, current)`. `previous`
   * is the state before each change, whether or not the listener was called for it.
   */
  listen(listener: StateListener<State>, when?: StateCondition<State>): Unsubscribe {
    if (when === undefined) return this.subscribe(listener);
    let previous = this._state;
    return this.subscribe((current) => {
      const before = previous;
      previous = current;
      if (when(before, current)) listener(current);
    });
  }

  /** Resolves once no handler is running (including handlers started meanwhile). */
  async idle(): Promise<void> {
    while (this._running.size > 0) {
      await Promise.allSettled([...this._running]);
    }
  }

  /** Ends the bloc: later events are ignored, later emits dropped and listeners released. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._listeners.clear();
    this._pending.length = 0;
    await this.idle();
  }

  /**
   * Called with an error thrown by a handler or a listener. Handlers catch their own failures and
   * turn them into error states; whatever still escapes is a programming error, logged here rather
   * than left as an unhandled rejection.
   */
  protected onError(error: unknown, event?: Event): void {
    const where = event === undefined ? 'a listener' : event.constructor.name;
    console.error(`${this.constructor.name}: unhandled error in ${where}:`, error);
  }

  private _findHandler(event: Event): EventHandler<Event, State> | undefined {
    let proto: unknown = Object.getPrototypeOf(event);
    while (proto !== null && proto !== Object.prototype) {
      const ctor = (proto as { constructor: ClassOf<Event> }).constructor;
      const handler = this._handlers.get(ctor);
      if (handler !== undefined) return handler;
      proto = Object.getPrototypeOf(proto);
    }
    return undefined;
  }
}

/** "An unexpected error occurred: " followed by the text form of what a handler threw. */
export function unexpectedError(error: unknown): string {
  return `An unexpected error occurred: ${exceptionText(error)}`;
}

// ---------------------------------------------------------------------------------------------
// Lazily created blocs, by class
// ---------------------------------------------------------------------------------------------

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any bloc, whatever its events and states
export type AnyBloc = Bloc<any, any>;

/** How to create one bloc of a given class. Build it with `blocEntry` to check the types. */
export interface BlocEntry {
  readonly type: ClassOf<AnyBloc>;
  readonly create: () => AnyBloc;
}

export function blocEntry<B extends AnyBloc>(type: ClassOf<B>, create: () => B): BlocEntry {
  return { type, create };
}

/**
 * A set of blocs looked up by class and created at their first lookup, at most once each. The
 * root view keeps one for the application-wide blocs; code outside React (the router's redirect
 * rule) may read the same registry.
 */
export class BlocRegistry {
  private readonly _entries = new Map<ClassOf<AnyBloc>, BlocEntry>();
  private readonly _instances = new Map<ClassOf<AnyBloc>, AnyBloc>();
  private readonly _owned = new Set<AnyBloc>();

  constructor(entries: readonly BlocEntry[] = [], values: readonly AnyBloc[] = []) {
    for (const entry of entries) this._entries.set(entry.type, entry);
    for (const value of values) this._instances.set(value.constructor as ClassOf<AnyBloc>, value);
  }

  /** Whether the bloc of this class exists already (lookups create it; this does not). */
  isCreated(type: ClassOf<AnyBloc>): boolean {
    return this._instances.has(type);
  }

  /** The bloc of this class, created now if this is its first lookup; undefined if not provided. */
  find<B extends AnyBloc>(type: ClassOf<B>): B | undefined {
    const existing = this._instances.get(type);
    if (existing !== undefined) return existing as B;
    const entry = this._entries.get(type);
    if (entry === undefined) return undefined;
    const created = entry.create();
    if (!(created instanceof type)) {
      throw new Error(`The bloc created for ${type.name} is a ${created.constructor.name}`);
    }
    this._instances.set(type, created);
    this._owned.add(created);
    return created;
  }

  get<B extends AnyBloc>(type: ClassOf<B>): B {
    const bloc = this.find(type);
    if (bloc === undefined) throw new Error(`No ${type.name} is provided here`);
    return bloc;
  }

  /** Closes the blocs this registry created; blocs handed in as values belong to their creator. */
  async close(): Promise<void> {
    const owned = [...this._owned];
    this._owned.clear();
    await Promise.all(owned.map((bloc) => bloc.close()));
  }
}

// ---------------------------------------------------------------------------------------------
// React bindings
// ---------------------------------------------------------------------------------------------

interface Scope {
  readonly registry: BlocRegistry;
  readonly parent: Scope | null;
}

const BlocScope = createContext<Scope | null>(null);

export type BlocProviderProps =
  | {
      /** One bloc, created lazily from `create` and closed when the provider goes away. */
      type: ClassOf<AnyBloc>;
      create: () => AnyBloc;
      children?: ReactNode;
    }
  | {
      /** An existing bloc, provided by its class; its creator closes it. */
      value: AnyBloc;
      children?: ReactNode;
    }
  | {
      /** Several blocs at once, each created lazily at its first lookup (see `blocEntry`). */
      blocs: readonly BlocEntry[];
      children?: ReactNode;
    }
  | {
      /** A registry made elsewhere (so that code outside React can read the same blocs). */
      registry: BlocRegistry;
      children?: ReactNode;
    };

function registryFor(props: BlocProviderProps): { registry: BlocRegistry; owned: boolean } {
  if ('registry' in props) return { registry: props.registry, owned: false };
  if ('value' in props) return { registry: new BlocRegistry([], [props.value]), owned: false };
  if ('blocs' in props) return { registry: new BlocRegistry(props.blocs), owned: true };
  return { registry: new BlocRegistry([{ type: props.type, create: props.create }]), owned: true };
}

/**
 * Provides blocs to the views beneath it, by class. Blocs are created at their first lookup and
 * closed soon after the provider unmounts if it created them. The props are read once, at mount.
 */
export function BlocProvider(props: BlocProviderProps): ReactNode {
  const parent = useContext(BlocScope);
  const [{ registry, owned }] = useState(() => registryFor(props));
  const [scope] = useState<Scope>(() => ({ registry, parent }));
  // React may unmount and mount a view again at once (StrictMode does so on purpose), keeping
  // its state: the blocs are closed only when no mount follows before the next microtask.
  const mounts = useRef(0);
  useEffect(() => {
    if (!owned) return undefined;
    mounts.current += 1;
    return () => {
      mounts.current -= 1;
      // A promise job rather than queueMicrotask, which test clocks replace.
      void Promise.resolve().then(() => {
        if (mounts.current === 0) return registry.close();
        return undefined;
      });
    };
  }, [registry, owned]);
  return createElement(BlocScope.Provider, { value: scope }, props.children);
}

/** The nearest provided bloc of this class, created now if this is its first lookup. */
export function useBloc<B extends AnyBloc>(type: ClassOf<B>): B {
  const scope = useContext(BlocScope);
  for (let s = scope; s !== null; s = s.parent) {
    const bloc = s.registry.find(type);
    if (bloc !== undefined) return bloc;
  }
  throw new Error(`useBloc(${type.name}) found no BlocProvider for ${type.name} above this view`);
}

/** Like `useBloc`, but null where no provider offers this class (views that also stand alone). */
export function useOptionalBloc<B extends AnyBloc>(type: ClassOf<B>): B | null {
  const scope = useContext(BlocScope);
  for (let s = scope; s !== null; s = s.parent) {
    const bloc = s.registry.find(type);
    if (bloc !== undefined) return bloc;
  }
  return null;
}

/** The bloc's current state; the view redraws whenever it changes. */
export function useBlocState<S>(bloc: StateSource<S>): S {
  return useSyncExternalStore(
    (onChange) => bloc.subscribe(() => onChange()),
    () => bloc.state,
    () => bloc.state,
  );
}

/**
 * Calls `listener` for every change of the bloc's state from the first render on (optionally only
 * when `when(previous, current)` holds). A change that happens between the render and the
 * subscription is delivered at subscription time, so no change is missed. The latest `listener`
 * and `when` are used without re-subscribing.
 */
export function useBlocListener<S>(
  bloc: StateSource<S>,
  listener: StateListener<S>,
  when?: StateCondition<S>,
): void {
  const listenerRef = useRef(listener);
  const whenRef = useRef(when);
  // The last state this hook has handled, kept across re-subscriptions; read and written only in
  // effects and listeners.
  const lastRef = useRef<{ bloc: StateSource<S>; state: S } | null>(null);
  const rendered = bloc.state;

  useEffect(() => {
    listenerRef.current = listener;
    whenRef.current = when;
  });

  useEffect(() => {
    if (lastRef.current === null || lastRef.current.bloc !== bloc)
      lastRef.current = { bloc, state: rendered };
    const deliver = (current: S): void => {
      const previous = lastRef.current?.state ?? current;
      lastRef.current = { bloc, state: current };
      const condition = whenRef.current;
      if (condition === undefined || condition(previous, current)) listenerRef.current(current);
    };
    const unsubscribe = bloc.subscribe(deliver);
    if (bloc.state !== lastRef.current.state) deliver(bloc.state);
    return unsubscribe;
    // `rendered` only seeds the first subscription to a bloc; a new render must not re-subscribe.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc]);
}
