import type { ReactNode } from 'react';
import { FillView } from '../fill/fill_view.tsx';

/** The screen of the route "fill". Its module is fetched when the route first opens. */
export default function FillScreen(): ReactNode {
  return <FillView />;
}
