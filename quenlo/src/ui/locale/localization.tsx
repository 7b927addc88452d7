import { createContext, use } from 'react';
import { L10n } from '../../generated/l10n.ts';

/** The texts of the locale the root view loaded last. */
export const L10nContext = createContext<L10n | undefined>(undefined);

/** The app texts where the calling view stands; rebuilt when the language changes. */
export function useL10n(): L10n {
  const found = use(L10nContext);
  return L10n.of({ findLocalization: () => found });
}
