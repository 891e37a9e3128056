import { useSyncExternalStore, type ReactNode } from 'react';

type Listener = () => void;

/** An observable value that notifies its listeners only when it changes to a different value. */
export class ValueNotifier<T> {
  private _value: T;
  private readonly listeners = new Set<Listener>();

  constructor(initial: T) {
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (Object.is(next, this._value)) return;
    this._value = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Returns the function that removes the listener. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export function useValueListenable<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.value,
    () => notifier.value,
  );
}

export interface ValueListenableBuilder2Props<A, B> {
  first: ValueNotifier<A>;
  second: ValueNotifier<B>;
  builder: (first: A, second: B, child?: ReactNode) => ReactNode;
}

/** Rebuilds once whenever either value changes, with both current values in hand. */
export function ValueListenableBuilder2<A, B>({
  first,
  second,
  builder,
}: ValueListenableBuilder2Props<A, B>) {
  const a = useValueListenable(first);
  const b = useValueListenable(second);
  return <>{builder(a, b, undefined)}</>;
}
