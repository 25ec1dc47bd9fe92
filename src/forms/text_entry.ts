import { action, makeObservable, observable, observableRef } from 'mobx';

export interface Selection {
  start: number;
  end: number;
}

type Listener = () => void;

/**
 * A text entry holder: the text a field edits, owned by whoever made it (a screen or a
 * controller). Listeners hear every change, including one that only moves the selection.
 */
export class TextEntry {
  text: string;
  selection: Selection;
  private listeners = new Set<Listener>();

  constructor(text = '') {
    this.text = text;
    this.selection = { start: text.length, end: text.length };
    makeObservable(this, { text: observable, selection: observableRef, setText: action, setSelection: action });
  }

  setText(text: string): void {
    this.text = text;
    this.selection = { start: text.length, end: text.length };
    this.notify();
  }

  setSelection(selection: Selection): void {
    this.selection = selection;
    this.notify();
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
