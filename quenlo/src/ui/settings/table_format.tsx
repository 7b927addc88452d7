// Buttons laid out by the screen's orientation: a row each upright, pairs in a table across.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

const Cell = ({ children }: { readonly children: ReactNode }): ReactNode => (
  <Box className="button-cell" sx={{ p: 1, display: 'flex', '& > *': { flex: 1 } }}>
    {children}
  </Box>
);

/** Portrait: one row per button. Landscape: two columns; an odd last button follows centred at half the width. */
export function TableFormat({ landscape, children }: { readonly landscape: boolean; readonly children: readonly ReactNode[] }): ReactNode {
  if (!landscape)
    return children.map((button, index) => (
      <Box key={index} className="button-row" sx={{ px: 2, py: 1, display: 'flex', '& > *': { flex: 1 } }}>
        {button}
      </Box>
    ));
  const paired = children.length - (children.length % 2);
  const last = children.length % 2 === 1 ? children[children.length - 1] : undefined;
  return (
    <>
      <Box className="button-table" sx={{ px: 1, display: 'grid', gridTemplateColumns: '1fr 1fr' }}>
        {children.slice(0, paired).map((button, index) => (
          <Cell key={index}>{button}</Cell>
        ))}
      </Box>
      {last !== undefined && (
        <Box className="button-last" sx={{ px: 2, py: 1, display: 'flex', justifyContent: 'center' }}>
          <Box sx={{ width: '50%', display: 'flex', '& > *': { flex: 1 } }}>{last}</Box>
        </Box>
      )}
    </>
  );
}
