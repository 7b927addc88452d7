import type { ReactNode } from 'react';
import type { DetailViewModel } from './detail_view_model.ts';
import { DetailPageTitle } from './detail_page_title.tsx';

/** The forms page, until the list of the order's forms is built: its title alone. */
export function QuestionnaireList({ model: _model }: { readonly model: DetailViewModel }): ReactNode {
  return <DetailPageTitle text={(l10n) => l10n.tab_interview} />;
}
