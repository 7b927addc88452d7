import type { ReactNode } from 'react';
import { PlaceholderPage } from './placeholder_page.tsx';

/** The screen of the route "fill" until it is built. Its module is fetched when the route first opens. */
export default function FillScreen(): ReactNode {
  return <PlaceholderPage />;
}
