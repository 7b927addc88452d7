// The rank pages in the harness's fill frame: the percent page for fields with percent distribution.
import { FieldType, RankField } from '@quenlo/interview';
import type { ReactNode } from 'react';
import { useFillModel } from '../../../src/ui/fill/fill_model_scope.tsx';
import { RankPercentQuestion } from '../../../src/ui/fill/questions/rank_percent_question.tsx';
import { RankQuestion } from '../../../src/ui/fill/questions/rank_question.tsx';
import { questionPages } from './fill_frame.tsx';

function RankPage(): ReactNode {
  // A value use of the field class: it keeps the kind's registration in the bundle that reads templates.
  const field = useFillModel().field;
  return field instanceof RankField && field.percentDistribution ? <RankPercentQuestion /> : <RankQuestion />;
}

questionPages.set(FieldType.rank, RankPage);
