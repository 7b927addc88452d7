import type { HistoryItem } from '@quenlo/interview';
import { useEffect, useState } from 'react';
import type { FillViewModel } from '../fill_model.ts';

/** The interview's history for the shown step: undefined until it arrives, empty when it could not be read. */
export function useHistory(model: FillViewModel): readonly HistoryItem[] | undefined {
  const key = model.key;
  const [held, setHeld] = useState<{ key: string; items: readonly HistoryItem[] } | undefined>(undefined);
  useEffect(() => {
    let live = true;
    model.getHistory().then(
      (items) => {
        if (live) setHeld({ key, items });
      },
      () => {
        if (live) setHeld({ key, items: [] });
      },
    );
    return () => {
      live = false;
    };
  }, [model, key]);
  return held?.key === key ? held.items : undefined;
}
