import type { ReactNode } from 'react';
import type { DetailViewModel } from './detail_view_model.ts';
import { DetailPageTitle } from './detail_page_title.tsx';

/** The quotas page, until the quota tree is built: its title alone. */
export function QuotasPage({ model: _model }: { readonly model: DetailViewModel }): ReactNode {
  return <DetailPageTitle text={(l10n) => l10n.tab_quotes} />;
}
