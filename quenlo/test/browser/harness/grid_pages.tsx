// The grid pages in the harness's fill world: a grid field shows the table, or the drop-down list when its
// customization asks for it, as the fill screen chooses.
import { FieldType } from '@quenlo/interview';
import type { ReactNode } from 'react';
import { useFillModel } from '../../../src/ui/fill/fill_model_scope.tsx';
import { NetQuestion } from '../../../src/ui/fill/questions/grid/net_question.tsx';
import { netRenderCounts } from '../../../src/ui/fill/questions/grid/net_cells.tsx';
import { NetSelectQuestion } from '../../../src/ui/fill/questions/grid/net_select_question.tsx';
import { usesNetSelect } from '../../../src/ui/fill/questions/grid/net_page_choice.ts';
import { questionPages } from './fill_frame.tsx';

function GridQuestion(): ReactNode {
  const fill = useFillModel();
  return usesNetSelect(fill.customization) ? <NetSelectQuestion /> : <NetQuestion />;
}

questionPages.set(FieldType.net, GridQuestion);

declare global {
  interface Window {
    gridCounts: typeof netRenderCounts;
  }
}
window.gridCounts = netRenderCounts;
