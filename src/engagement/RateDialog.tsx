/**
 * The rate prompt's dialog, drawn as a modal route over the current screen
 * so that back closes it like any other dialog (and counts as "later").
 * The dialog itself is in RateDialogView.tsx, a chunk fetched after the first screen
 * (its code provided by src/app/lazyParts.ts).
 */
import { useEffect } from 'react';
import { useAppNavigator } from '../shell/appContext';
import { partSlot } from '../shell/lazyPart';
import { AppRoute, type AppNavigator } from '../shell/navigator';
import type { RateChoice, RateDialogPresenter, RatePrompt } from './ratePrompt';

export const rateDialogCode = partSlot<typeof import('./RateDialogView')>('rate dialog');

const CHOICES: ReadonlySet<unknown> = new Set<RateChoice>(['rate', 'later', 'no', 'dismissed']);

function isRateChoice(value: unknown): value is RateChoice {
  return CHOICES.has(value);
}

export function navigatorRateDialogPresenter(navigator: AppNavigator): RateDialogPresenter {
  // Over a screen only: a frame beneath the picture viewer or an open drawer
  // rebuilds too, and the prompt must not jump in front of those or of a start-up dialog.
  const canShow = () => {
    const top = navigator.top;
    return top !== undefined && !top.modal && top.name !== undefined && !navigator.hasBackInterceptor;
  };
  return {
    canShow,
    show: async (texts) => {
      const { RateDialogRoute } = rateDialogCode.current ?? (await rateDialogCode.load());
      // Had its code to come, the screen may have changed meanwhile: the prompt tries again later.
      if (!canShow()) throw new Error('The screen changed while the rate dialog was fetched.');
      const result = await navigator.push(new AppRoute(() => <RateDialogRoute texts={texts} />, { modal: true }));
      // Back, or the route removed under it, pops without a choice.
      return isRateChoice(result) ? result : 'dismissed';
    },
  };
}

/** Lets the prompt show its dialog on this navigator while mounted. */
export function RatePromptHost({ prompt }: { readonly prompt: RatePrompt }) {
  const navigator = useAppNavigator();
  useEffect(() => prompt.attachPresenter(navigatorRateDialogPresenter(navigator)), [prompt, navigator]);
  return null;
}
