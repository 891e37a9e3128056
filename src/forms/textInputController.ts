import { useEffect, useState, useSyncExternalStore } from 'react';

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

  setText(value: string): void {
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
  const [controller] = useState(() => new TextInputController());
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
