import type { ReactNode } from 'react';
import type { DetailViewModel } from './detail_view_model.ts';
import { DetailPageTitle } from './detail_page_title.tsx';

/** The details page, until the counters, the send card and the attachments are built: its title, once loaded. */
export function OrderStatePanel({ model }: { readonly model: DetailViewModel }): ReactNode {
  return model.busy ? null : <DetailPageTitle text={(l10n) => l10n.tab_details} />;
}
