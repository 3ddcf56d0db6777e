import { useEffect, useState } from "react";

/** The text of a field and its selection (offsets into the text). */
export interface TextEditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

const collapsedAtEnd = (text: string): TextEditingValue => ({ text, selectionStart: text.length, selectionEnd: text.length });

/**
 * Holds a field's text and selection for its owner, who reads and sets it from outside the
 * view; listeners hear every change of either.
 */
export class TextEditingController {
  private current: TextEditingValue;
  private readonly listeners = new Set<(value: TextEditingValue) => void>();

  constructor(text = "") {
    this.current = collapsedAtEnd(text);
  }

  get value(): TextEditingValue {
    return this.current;
  }

  set value(next: TextEditingValue) {
    this.setValue(next);
  }

  setValue(next: TextEditingValue): void {
    const same =
      next.text === this.current.text && next.selectionStart === this.current.selectionStart && next.selectionEnd === this.current.selectionEnd;
    if (same) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text and puts the cursor after it. */
  set text(text: string) {
    this.setText(text);
  }

  setText(text: string): void {
    this.setValue(collapsedAtEnd(text));
  }

  clear(): void {
    this.setText("");
  }

  /** Returns the function that stops listening. */
  subscribe(listener: (value: TextEditingValue) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

/** A controller kept for the life of the calling view. */
export function useTextEditingController(initialText = ""): TextEditingController {
  const [controller] = useState(() => new TextEditingController(initialText));
  return controller;
}

/** The focus of one field: its owner can ask for it or give it up, and hear every change. */
export class FocusNode {
  private focused = false;
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<(hasFocus: boolean) => void>();

  get hasFocus(): boolean {
    return this.focused;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  /** Returns the function that stops listening. */
  subscribe(listener: (hasFocus: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /** Called by the field that owns the element. */
  attach(element: HTMLElement | null): void {
    this.element = element;
    if (element === null) this.setFocused(false);
  }

  /** Called by the field when its element gains or loses focus. */
  setFocused(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    for (const listener of [...this.listeners]) listener(focused);
  }
}

/** Uses `given` when there is one, else a node of the calling view's own. */
export function useFocusNode(given?: FocusNode): FocusNode {
  const [own] = useState(() => new FocusNode());
  const node = given ?? own;
  useEffect(() => () => own.attach(null), [own]);
  return node;
}
