import { useEffect, useRef, useSyncExternalStore } from 'react';

/** Holds a field's text; owned by the screen that creates the field and released with it. */
export class TextInputController {
  private _text: string;
  private listeners = new Set<() => void>();

  constructor(initial = '') {
    this._text = initial;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  dispose(): void {
    this.listeners.clear();
  }
}

/** A controller that lives as long as the component and is released when it unmounts. */
export function useTextInputController(): TextInputController {
  const ref = useRef<TextInputController | null>(null);
  if (ref.current === null) ref.current = new TextInputController();
  const controller = ref.current;
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

export function useControllerText(controller: TextInputController): string {
  return useSyncExternalStore(
    controller.subscribe,
    () => controller.text,
    () => controller.text,
  );
}
