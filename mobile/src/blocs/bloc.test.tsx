/*
 * Pins down the rules of the bloc layer: how events run and states are published, how `Equatable`
 * compares, how the registry creates and closes blocs, and how the React hooks and provider follow
 * them. Two small blocs stand in for real ones, and handlers can be held on a promise so that
 * overlaps and closing happen in a chosen order. An event goes through `add` to its handler, whose
 * `emit` publishes to listeners only when the new state differs by value. The React tests then
 * check that a provider creates a bloc at its first lookup and closes just what it created.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode, useEffect } from 'react';
import { Text } from 'react-native';

import {
  Bloc,
  BlocProvider,
  BlocRegistry,
  blocEntry,
  type Emitter,
  Equatable,
  useBloc,
  useBlocListener,
  useBlocState,
} from './bloc';

// A small bloc whose handlers wait on promises the test resolves, so overlaps can be staged.
abstract class CounterEvent extends Equatable {}

class SetTo extends CounterEvent {
  constructor(
    readonly value: number,
    readonly wait: Promise<void> | null = null,
  ) {
    super();
  }
  /**
   * `wait` is left out on purpose: it steers the timing of a test and says nothing about what the
   * event asks for, so two events with the same value are equal.
   */
  protected get props(): readonly unknown[] {
    return [this.value];
  }
}

class Boom extends CounterEvent {
  protected get props(): readonly unknown[] {
    return [];
  }
}

class Unhandled extends CounterEvent {
  protected get props(): readonly unknown[] {
    return [];
  }
}

class Count extends Equatable {
  constructor(
    readonly value: number,
    readonly tags: readonly string[] = [],
  ) {
    super();
  }
  protected get props(): readonly unknown[] {
    return [this.value, this.tags];
  }
}

/**
 * Counts from a given start and keeps handler failures in `errors`, so a test can inspect them
 * afterwards.
 */
class CounterBloc extends Bloc<CounterEvent, Count> {
  readonly errors: unknown[] = [];

  constructor(initial = 0) {
    super(new Count(initial));
    this.on(SetTo, async (event, emit) => {
      // The check matters: even `await null` gives up the current turn, and then an event without
      // a wait would no longer change the state before `add` returns.
      if (event.wait !== null) await event.wait;
      emit(new Count(event.value));
    });
    this.on(Boom, () => Promise.reject(new Error('boom')));
  }

  /**
   * Emits without an event, so a test can vary the tags; `SetTo` produces an empty list of tags
   * each time.
   */
  emitTagged(value: number, tags: string[]): void {
    this.emit(new Count(value, tags));
  }

  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

/**
 * Starts at 100, so its value cannot be mistaken for that of a `CounterBloc` in the provider
 * tests.
 */
class OtherBloc extends Bloc<CounterEvent, Count> {
  constructor() {
    super(new Count(100));
    this.on(SetTo, (event, emit: Emitter<Count>) => emit(new Count(event.value)));
  }
}

/**
 * A promise the test settles by hand. The executor runs inside the `Promise` constructor, so
 * `resolve` is set before the return; the `!` tells TypeScript so.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Collects the values published from now on; the starting value is not among them.
 */
function record(bloc: CounterBloc): number[] {
  const seen: number[] = [];
  bloc.subscribe((state) => seen.push(state.value));
  return seen;
}

describe('Bloc', () => {
  it('publishes each change once and never a state equal by value to the current one', async () => {
    const bloc = new CounterBloc();
    const seen: Count[] = [];
    bloc.subscribe((state) => seen.push(state));

    bloc.emitTagged(1, ['a']);
    bloc.emitTagged(1, ['a']); // a new object, equal by value
    bloc.emitTagged(1, ['b']);
    bloc.add(new SetTo(0));
    bloc.add(new SetTo(0));
    await bloc.idle();

    // Five changes are asked for and three published: the second `['a']` and the second 0 each
    // equal the state already held.
    expect(seen.map((s) => [s.value, s.tags])).toEqual([
      [1, ['a']],
      [1, ['b']],
      [0, []],
    ]);
    // The very object that was published is kept; the equal one after it did not replace it.
    expect(bloc.state).toBe(seen[2]);
  });

  it('starts every handler at once, so overlapping handlers finish in any order and the last emit wins', async () => {
    const bloc = new CounterBloc();
    const seen = record(bloc);
    const slow = deferred();
    const fast = deferred();

    bloc.add(new SetTo(1, slow.promise));
    bloc.add(new SetTo(2, fast.promise));
    fast.resolve();
    // These turns let the fast handler resume after its wait. `idle()` would not do here, as the
    // slow handler is still held.
    await Promise.resolve();
    await Promise.resolve();
    expect(bloc.state.value).toBe(2);
    slow.resolve();
    await bloc.idle();

    // Event 1 was added first but finishes last, so its value stands at the end. A handler that
    // must not overwrite newer results has to see to that itself.
    expect(seen).toEqual([2, 1]);
    expect(bloc.state.value).toBe(1);
  });

  it('runs a handler up to its first wait before add returns', () => {
    const bloc = new CounterBloc();
    bloc.add(new SetTo(5));
    expect(bloc.state.value).toBe(5);
  });

  // The first listener adds 2 while 1 is still being delivered. If 2 went out at once, inside that
  // delivery, the second listener would see 2 before 1; it has to wait until 1 has reached
  // everyone.
  it('delivers states in order to every listener even when a listener causes a new state', () => {
    const bloc = new CounterBloc();
    const first: number[] = [];
    const second: number[] = [];
    bloc.subscribe((state) => {
      first.push(state.value);
      if (state.value === 1) bloc.add(new SetTo(2));
    });
    bloc.subscribe((state) => second.push(state.value));

    bloc.add(new SetTo(1));

    expect(first).toEqual([1, 2]);
    expect(second).toEqual([1, 2]);
  });

  it('listen() with a condition sees the previous state of each change', () => {
    const bloc = new CounterBloc();
    const rises: number[] = [];
    bloc.listen(
      (state) => rises.push(state.value),
      (previous, current) => current.value > previous.value,
    );
    // From 0 the changes are 3 (up), 1 (down), 2 (up), 2 again (not published), 0 (down) and 5
    // (up), which leaves 3, 2 and 5.
    for (const value of [3, 1, 2, 2, 0, 5]) bloc.add(new SetTo(value));
    expect(rises).toEqual([3, 2, 5]);
  });

  it('stops notifying a listener after it unsubscribes', () => {
    const bloc = new CounterBloc();
    const seen: number[] = [];
    const stop = bloc.subscribe((state) => seen.push(state.value));
    bloc.add(new SetTo(1));
    stop();
    bloc.add(new SetTo(2));
    expect(seen).toEqual([1]);
  });

  // Nobody awaits a handler's promise at the call of `add`, so the bloc itself must catch the
  // rejection. The state stays as it was.
  it('reports a failing handler to onError instead of leaving an unhandled rejection', async () => {
    const bloc = new CounterBloc();
    bloc.add(new Boom());
    await bloc.idle();
    expect(bloc.errors).toEqual([new Error('boom')]);
    expect(bloc.state.value).toBe(0);
  });

  it('refuses an event without a handler and a second handler for one event kind', () => {
    const bloc = new CounterBloc();
    expect(() => bloc.add(new Unhandled())).toThrow('CounterBloc: no handler is registered for Unhandled');
    // The parent constructor has already registered `SetTo`, so the second registration throws
    // while the object is being built.
    class Twice extends CounterBloc {
      constructor() {
        super();
        this.on(SetTo, () => undefined);
      }
    }
    expect(() => new Twice()).toThrow('a handler for SetTo is already registered');
  });

  it('ignores events and drops the emits of running handlers once closed', async () => {
    const bloc = new CounterBloc();
    const seen = record(bloc);
    const gate = deferred();
    bloc.add(new SetTo(1, gate.promise));

    // Closing starts while the first handler is still held, and is awaited only after the gate
    // opens. The emit of 1 and the event for 2 thus both come after the close, and the state stays
    // 0.
    const closed = bloc.close();
    bloc.add(new SetTo(2));
    gate.resolve();
    await closed;

    expect(bloc.isClosed).toBe(true);
    expect(seen).toEqual([]);
    expect(bloc.state.value).toBe(0);
  });
});

describe('Equatable', () => {
  it('compares the class and the fields, lists element by element', () => {
    expect(new Count(1, ['a']).equals(new Count(1, ['a']))).toBe(true);
    expect(new Count(1, ['a']).equals(new Count(1, ['a', 'b']))).toBe(false);
    // Equal because `SetTo` does not list `wait` among its compared fields.
    expect(new SetTo(1).equals(new SetTo(1, Promise.resolve()))).toBe(true);
    class Other extends Count {}
    // The same fields in a subclass are not enough: the class must match too.
    expect(new Count(1).equals(new Other(1))).toBe(false);
  });

  it("compares by the constructor's fields, in their order, when a class lists none", () => {
    class Pair extends Equatable {
      constructor(
        readonly first: string,
        readonly tags: readonly string[],
      ) {
        super();
      }
    }
    class Nothing extends Equatable {}
    class AlsoNothing extends Equatable {}
    expect(new Pair('a', ['x']).equals(new Pair('a', ['x']))).toBe(true);
    expect(new Pair('a', ['x']).equals(new Pair('a', ['y']))).toBe(false);
    expect(new Pair('a', ['x']).equals(new Pair('b', ['x']))).toBe(false);
    expect(new Nothing().equals(new Nothing())).toBe(true);
    // With no fields to compare, the class alone decides. Events and states without data rely on
    // this to be told apart.
    expect(new Nothing().equals(new AlsoNothing())).toBe(false);
    // The text form joins the fields with a comma and a space, while the list inside prints in
    // JavaScript's own way, without the space.
    expect(String(new Pair('a', ['x', 'y']))).toBe('Pair(a, x,y)');
  });
});

describe('BlocRegistry', () => {
  // The registry owns what its entries create, so it closes those. A ready-made bloc passed in the
  // second list belongs to whoever made it and stays open.
  it('creates each bloc at its first lookup, once, and closes only the blocs it created', async () => {
    const created: string[] = [];
    const given = new OtherBloc();
    const registry = new BlocRegistry(
      [
        blocEntry(CounterBloc, () => {
          created.push('counter');
          return new CounterBloc();
        }),
      ],
      [given],
    );
    expect(created).toEqual([]);
    expect(registry.isCreated(CounterBloc)).toBe(false);
    const counter = registry.get(CounterBloc);
    expect(registry.get(CounterBloc)).toBe(counter);
    expect(created).toEqual(['counter']);
    expect(registry.get(OtherBloc)).toBe(given);

    await registry.close();
    expect(counter.isClosed).toBe(true);
    expect(given.isClosed).toBe(false);
  });

  it('names the missing class', () => {
    expect(() => new BlocRegistry().get(CounterBloc)).toThrow('No CounterBloc is provided here');
  });
});

describe('React bindings', () => {
  // Looks the bloc up and subscribes to it, so it draws the current value first and again on each
  // change.
  function CounterView(): React.JSX.Element {
    const bloc = useBloc(CounterBloc);
    const state = useBlocState(bloc);
    return <Text testID="count">{state.value}</Text>;
  }

  it('creates a provided bloc lazily at its first lookup and redraws on each change', () => {
    let creations = 0;
    let bloc: CounterBloc | null = null;
    const create = (): CounterBloc => {
      creations++;
      bloc = new CounterBloc(7);
      return bloc;
    };
    const { rerender } = render(
      <BlocProvider type={CounterBloc} create={create}>
        <Text>nothing reads it</Text>
      </BlocProvider>,
    );
    expect(creations).toBe(0);

    // Two readers under one provider must share one bloc: a single creation, and later both show 8
    // after one event.
    rerender(
      <BlocProvider type={CounterBloc} create={create}>
        <CounterView />
        <CounterView />
      </BlocProvider>,
    );
    expect(creations).toBe(1);
    expect(screen.getAllByTestId('count').map((node) => node.props.children)).toEqual([7, 7]);

    // `act` lets React finish the redraw that the event causes before the texts are read.
    act(() => bloc?.add(new SetTo(8)));
    expect(screen.getAllByTestId('count').map((node) => node.props.children)).toEqual([8, 8]);
  });

  it('provides several blocs at once and finds them through nested providers', () => {
    const order: string[] = [];
    function Both(): React.JSX.Element {
      const counter = useBloc(CounterBloc);
      const other = useBloc(OtherBloc);
      return <Text testID="both">{`${counter.state.value}/${other.state.value}`}</Text>;
    }
    render(
      <BlocProvider
        blocs={[
          blocEntry(OtherBloc, () => {
            order.push('other');
            return new OtherBloc();
          }),
        ]}
      >
        <BlocProvider
          blocs={[
            blocEntry(CounterBloc, () => {
              order.push('counter');
              return new CounterBloc(1);
            }),
          ]}
        >
          <Both />
        </BlocProvider>
      </BlocProvider>,
    );
    expect(screen.getByTestId('both').props.children).toBe('1/100');
    // Each created once, at its lookup.
    expect(order).toEqual(['counter', 'other']);
  });

  it('closes the blocs it created when it unmounts, but not a bloc given as a value', async () => {
    const own = new CounterBloc();
    const given = new OtherBloc();
    // Both lookups are needed: a bloc that nobody looks up is never created, and there would be
    // nothing to close.
    function Reader(): null {
      useBloc(CounterBloc);
      useBloc(OtherBloc);
      return null;
    }
    const view = render(
      <BlocProvider value={given}>
        <BlocProvider type={CounterBloc} create={() => own}>
          <Reader />
        </BlocProvider>
      </BlocProvider>,
    );
    view.unmount();
    // What the unmount starts gets one turn to take effect before the checks.
    await Promise.resolve();
    expect(own.isClosed).toBe(true);
    expect(given.isClosed).toBe(false);
  });

  // In development, StrictMode runs effect clean-ups once and then the effects again on the same
  // component. A provider that closed its bloc for good at that first clean-up would leave the
  // view with a closed bloc that ignores `SetTo(2)`.
  it('survives the unmount and mount again that StrictMode stages', async () => {
    let created: CounterBloc | null = null;
    render(
      <StrictMode>
        <BlocProvider
          type={CounterBloc}
          create={() => {
            created = new CounterBloc(1);
            return created;
          }}
        >
          <CounterView />
        </BlocProvider>
      </StrictMode>,
    );
    await Promise.resolve();
    // The cast is needed because TypeScript does not follow the assignment inside the callback and
    // would take `created` to be null still.
    const bloc = created as CounterBloc | null;
    expect(bloc?.isClosed).toBe(false);
    act(() => bloc?.add(new SetTo(2)));
    expect(screen.getByTestId('count').props.children).toBe(2);
  });

  it('useBloc without a provider names the class', () => {
    // React logs errors thrown while rendering, and this one is expected, so the log is kept
    // quiet.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<CounterView />)).toThrow(
      'useBloc(CounterBloc) found no BlocProvider for CounterBloc',
    );
  });

  it('useBlocListener hears every change, including one made before it subscribed, and honours its condition', () => {
    const bloc = new CounterBloc();
    const heard: number[] = [];
    const rises: number[] = [];
    // A child's effect runs before its parent's, so this change lands between the parent's
    // render and its subscription.
    function EarlyChange(): null {
      useEffect(() => bloc.add(new SetTo(1)), []);
      return null;
    }
    function Listener(): React.JSX.Element {
      useBlocListener(bloc, (state) => heard.push(state.value));
      useBlocListener(
        bloc,
        (state) => rises.push(state.value),
        (previous, current) => current.value > previous.value,
      );
      return <EarlyChange />;
    }
    render(<Listener />);
    act(() => {
      bloc.add(new SetTo(3));
      bloc.add(new SetTo(2));
      bloc.add(new SetTo(2));
    });
    // The child's early change to 1 is heard although it came before the subscription, and the
    // repeated 2 is not published. The rises are 0 to 1 and 1 to 3, so the early change was also
    // compared with the state from before it.
    expect(heard).toEqual([1, 3, 2]);
    expect(rises).toEqual([1, 3]);
  });
});
