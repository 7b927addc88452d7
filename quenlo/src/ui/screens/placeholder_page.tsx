import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useRoute } from '../router/navigator_view.tsx';

/** A route whose screen is not built yet: its name in the bar, nothing else. */
export function PlaceholderPage(): ReactNode {
  const { name } = useRoute();
  return (
    <div className="page">
      <AppBar position="static" elevation={4}>
        <Toolbar>
          <Typography variant="h6" component="h1">
            {name}
          </Typography>
        </Toolbar>
      </AppBar>
    </div>
  );
}

/** An unknown route: the one line and nothing else. */
export function NotFoundPage(): ReactNode {
  const { name } = useRoute();
  return <div className="page not-found">{`Route ${name} not found`}</div>;
}
