// The fill view-model of the shown interview, for the views of its page.
import { createContext, use, type ReactNode } from 'react';
import { useListenable } from '../hooks/subscriptions.ts';
import type { FillViewModel } from './fill_model.ts';

const FillModelContext = createContext<FillViewModel | undefined>(undefined);

/** Gives `model`, which the page's route owns, to the views inside. */
export function FillModelScope({ model, children }: { readonly model: FillViewModel; readonly children: ReactNode }): ReactNode {
  return <FillModelContext value={model}>{children}</FillModelContext>;
}

/** The fill view-model of the page; the view rebuilds whenever it notifies. */
export function useFillModel(): FillViewModel {
  const model = use(FillModelContext);
  if (model === undefined) throw new Error('useFillModel outside a FillModelScope');
  return useListenable(model);
}
