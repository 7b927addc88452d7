/*
 * Counts taps and hands the tally back to the opener of the route. The tally sits in a notifier
 * tied to the route, and the page builds again whenever it notifies. There are two ways out:
 * finish closes at once with the count, while back goes through the navigator and the handler
 * registered here, which may ask first.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { getDialog } from '../dialogs/get_dialog.tsx';
import { showDialog } from '../dialogs/show_dialog.tsx';
import { useL10n } from '../locale/localization.tsx';
import { ChangeNotifier } from '../../base/change_notifier.ts';
import { useListenable } from '../hooks/subscriptions.ts';
import { useBackHandler, useCloseRoute, useNavigator, useRouteArgs, useRouteViewModel } from '../router/navigator_view.tsx';
import { BottomButton, BottomButtonIcons, ButtonShadowed } from '../views/buttons.tsx';
import { BottomPanel, GradientPanel } from '../views/panels.tsx';

/** The example page's state: a tally of taps, kept for as long as its route. */
export class TallyViewModel extends ChangeNotifier {
  /**
   * Private, so that the count changes only through add, which also tells the listeners.
   */
  private taps = 0;

  get count(): number {
    return this.taps;
  }

  add(): void {
    this.taps++;
    // Comes after the increment, so listeners read the new count; without it the page would keep
    // showing the old number.
    this.notifyListeners();
  }
}

/**
 * The page the app's README walks through, opened only by tests: it counts
 * taps under the title it is opened with, asks before the back action drops
 * a count, and returns the count when finished.
 */
export function ExamplePage(): ReactNode {
  const title = useRouteArgs('example');
  const model = useListenable(useRouteViewModel(() => new TallyViewModel()));
  const l10n = useL10n();
  const navigator = useNavigator();
  const close = useCloseRoute('example');
  useBackHandler(async () => {
    // With nothing counted there is nothing to lose, so false leaves the back action to the
    // navigator. The later true says the action was dealt with here, whichever answer was given.
    if (model.count === 0) return false;
    const choices = [
      { answer: false, text: l10n.no },
      { answer: true, text: l10n.yes },
    ];
    // The name identifies the dialog to the navigator; the promise settles once a choice is made
    // or the dialog goes away.
    const leave = await showDialog<boolean>(
      navigator,
      (answer) =>
        getDialog(
          choices.map((choice) => (
            <Button
              key={choice.text}
              onClick={() => {
                answer(choice.answer);
              }}
            >
              {choice.text}
            </Button>
          )),
          l10n.exit_question,
          l10n.attention,
        ),
      { name: 'example_exit' },
    );
    // The strict test keeps the page open when the dialog ends without a choice. This close passes
    // no count, unlike the finish button.
    if (leave === true) close();
    return true;
  });
  return (
    <Box className="page example" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 3 }}>
        <Typography className="example-count" variant="h2" sx={{ color: 'appBlue.main' }}>
          {model.count}
        </Typography>
        <ButtonShadowed
          onClick={() => {
            model.add();
          }}
        >
          {l10n.next}
        </ButtonShadowed>
      </Box>
      <BottomPanel>
        <GradientPanel leftSide roundTopLeft roundTopRight={false}>
          <BottomButtonIcons onClick={() => void navigator.handleBack()}>{l10n.get_back}</BottomButtonIcons>
        </GradientPanel>
        <Box sx={{ flex: 1 }} />
        <GradientPanel leftSide={false} roundTopLeft={false} roundTopRight>
          <BottomButton
            onClick={() => {
              // The count goes out as the route's result: three taps return 3, and finishing
              // without a tap returns 0.
              close(model.count);
            }}
          >
            {l10n.finish}
          </BottomButton>
        </GradientPanel>
      </BottomPanel>
    </Box>
  );
}
