import LinearProgress from '@mui/material/LinearProgress';
import type { ReactNode } from 'react';

/** The interview's progress bar: the shown step counted among the interview's length. */
export function FillProgress({ progress, length }: { readonly progress: number; readonly length: number }): ReactNode {
  const value = length <= 0 ? 100 : Math.min(100, ((progress + 1) / length) * 100);
  return <LinearProgress className="fill-progress" variant="determinate" value={value} aria-valuenow={value} sx={{ flexShrink: 0 }} />;
}
