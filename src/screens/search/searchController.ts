/**
 * Whether a screen's search bar is shown, and the keyboard focus of its field.
 * One per screen frame.
 */
import { StateHolder } from '../../common/stateHolder';

/** What the field gives the node to move the keyboard focus (an input element). */
export interface FocusTarget {
  focus(): void;
  blur(): void;
}

/**
 * The search field's focus: requests made while the field cannot take focus
 * yet (its bar is still hidden) are kept until the field applies them.
 */
export class SearchFocusNode {
  private target: FocusTarget | null = null;
  private wanted = false;
  private focused = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  /** Whether focus was asked for and not released since. */
  get wantsFocus(): boolean {
    return this.wanted;
  }

  attach(target: FocusTarget | null): void {
    this.target = target;
    if (!target) this.focused = false;
  }

  requestFocus(): void {
    this.wanted = true;
    this.target?.focus();
  }

  unfocus(): void {
    this.wanted = false;
    this.target?.blur();
  }

  /** The field reports focus it gained or lost by other means (a tap on it, a tap elsewhere). */
  focusChanged(focused: boolean): void {
    this.focused = focused;
    if (!focused) this.wanted = false;
  }
}

export class SearchClosed {
  constructor(readonly focusNode: SearchFocusNode) {}
}

export class SearchOpen {
  constructor(readonly focusNode: SearchFocusNode) {}
}

export type SearchControllerState = SearchClosed | SearchOpen;

export class SearchController extends StateHolder<SearchControllerState> {
  readonly focusNode: SearchFocusNode;

  constructor(focusNode: SearchFocusNode = new SearchFocusNode()) {
    super(new SearchClosed(focusNode));
    this.focusNode = focusNode;
  }

  get isOpen(): boolean {
    return this.state instanceof SearchOpen;
  }

  /** Shows the bar, then asks for the keyboard focus on its field. */
  openSearch(): void {
    this.publish(new SearchOpen(this.focusNode));
    this.focusNode.requestFocus();
  }

  /** Hides the bar, then releases the focus. (`close` is the holder's own end of life.) */
  closeSearch(): void {
    this.publish(new SearchClosed(this.focusNode));
    this.focusNode.unfocus();
  }

  /**
   * The system back while the screen shows: closes the bar. True when the
   * press was used up by an open bar, so the screen stays.
   */
  handleBack(): boolean {
    const wasOpen = this.isOpen;
    this.closeSearch();
    return wasOpen;
  }
}
