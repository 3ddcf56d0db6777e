import { clock, type TimerHandle } from "../../utils/clock";
import { ValueNotifier } from "../../repositories/value-notifier";
import { Log } from "../../utils/log";
import type { TextEditingController } from "./text-editing-controller";

export interface SuggestionSource {
  readonly controller: TextEditingController;
  readonly getSuggestions: (text: string) => Promise<readonly string[]>;
  readonly debounceMs: number;
}

/**
 * The search behind an auto-complete field: suggestions are fetched after `debounceMs` of quiet,
 * for the text at that moment. A pick or a blank text switches fetching off until the next
 * non-blank edit; an empty text still fetches (the full list).
 */
export class SuggestionSearch {
  searchEnabled = true;
  /** Undefined until the first list; quiet once disposed. */
  readonly suggestionStream = new ValueNotifier<readonly string[] | undefined>(undefined);
  private disposed = false;
  private debounceTimer: TimerHandle | undefined;
  private readonly stopListening: () => void;

  /** `source` is read at each use, so the caller may swap its callbacks. */
  constructor(private readonly source: () => SuggestionSource) {
    this.stopListening = source().controller.subscribe(() => this.onSearchChanged());
  }

  /** Every value change of the controller, cursor moves included, restarts the quiet time. */
  onSearchChanged(): void {
    if (this.debounceTimer !== undefined) clock().clearTimeout(this.debounceTimer);
    this.debounceTimer = clock().setTimeout(() => {
      this.debounceTimer = undefined;
      const text = this.source().controller.text;
      if (!this.searchEnabled && text !== "") return;
      void this.getSuggestions(text);
    }, this.source().debounceMs);
  }

  async getSuggestions(text: string): Promise<void> {
    try {
      const list = await this.source().getSuggestions(text);
      this.publish(list);
    } catch (error) {
      // The list on screen stays as it was.
      Log.w("AutoCompleteTextView", error, undefined, "Suggestions not loaded", "_getSuggestions");
    }
  }

  /** The user's edit: true when the text counts (not blank), so the caller runs its callbacks. */
  onEdit(text: string): boolean {
    if (text.trim() !== "") {
      this.searchEnabled = true;
      return true;
    }
    this.searchEnabled = false;
    this.publish([]);
    return false;
  }

  /** A suggestion was picked: its text goes into the field without fetching for it. */
  pick(suggestion: string): void {
    this.searchEnabled = false;
    this.source().controller.setText(suggestion);
    this.publish([]);
  }

  private publish(list: readonly string[]): void {
    if (!this.disposed) this.suggestionStream.value = list;
  }

  dispose(): void {
    this.disposed = true;
    if (this.debounceTimer !== undefined) clock().clearTimeout(this.debounceTimer);
    this.debounceTimer = undefined;
    this.stopListening();
  }
}
