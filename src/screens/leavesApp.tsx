/**
 * Controls that hand the user over to another app (the browser, the mail app, the dialer,
 * the store) say so in their accessible description, read after their name. The previewer
 * build explains in a dialog instead, and stays in the app.
 */
import { type ReactNode, useId } from 'react';

export type HandOverTarget = 'browser' | 'email' | 'phone' | 'store';

const NOTES: Readonly<Record<HandOverTarget, string>> = {
  browser: 'Opens outside the app, in your browser',
  email: 'Opens outside the app, in your email app',
  phone: 'Opens outside the app, in your phone app',
  store: 'Opens outside the app, in the app store',
};

export function leavesAppNote(target: HandOverTarget): string | undefined {
  return __PREVIEW_MODE__ ? undefined : NOTES[target];
}

export interface LeavesApp {
  /** For the control: its aria-describedby, when there is a note. */
  readonly describedBy: string | undefined;
  /** The note itself, to render anywhere near the control. */
  readonly note: ReactNode;
}

export function useLeavesApp(target: HandOverTarget | undefined): LeavesApp {
  const id = useId();
  const text = target === undefined ? undefined : leavesAppNote(target);
  if (text === undefined) return { describedBy: undefined, note: null };
  return {
    describedBy: id,
    // Hidden, yet read: a description takes the text of what it points at even when hidden.
    note: (
      <span id={id} hidden>
        {text}
      </span>
    ),
  };
}
