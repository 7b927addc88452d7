// The location screen: the map with the device's position, the hint panel over it, the my-location button,
// and the footer's cancel and Fill.
import MyLocation from '@mui/icons-material/MyLocation';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import { styled } from '@mui/material/styles';
import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import { getDialog } from '../../dialogs/get_dialog.tsx';
import { showDialog } from '../../dialogs/show_dialog.tsx';
import { useListenable } from '../../hooks/subscriptions.ts';
import { useL10n } from '../../locale/localization.tsx';
import { useCloseRoute, useNavigator, useRouteArgs, useRouteViewModel } from '../../router/navigator_view.tsx';
import { useServices } from '../../services/services_context.tsx';
import { BottomButton, BottomButtonIcons } from '../../views/buttons.tsx';
import { BottomPanel, GradientPanel } from '../../views/panels.tsx';
import { hintPieces, type HintButton, type HintPiece, type HintTone } from './hint_panel.ts';
import { LeafletMap, tileSource } from './leaflet_map.tsx';
import { LocationModel } from './location_model.ts';

/** The same texts, tones and buttons in the same order. */
function samePieces(a: readonly HintPiece[], b: readonly HintPiece[]): boolean {
  // The length check comes first and makes the `!` on `b[index]` sound: `every` runs only when
  // both arrays are equally long. Two empty lists count as the same. If the lengths differ, as
  // with two pieces against three, the answer is false without looking at any piece.
  return (
    a.length === b.length &&
    a.every((piece, index) => {
      const other = b[index]!;
      // Testing `other.kind` first narrows the union, so a text standing where a button was counts
      // as a difference even when the words are equal.
      if (piece.kind === 'text') return other.kind === 'text' && piece.text === other.text && piece.tone === other.tone;
      return other.kind === 'button' && piece.button === other.button && piece.text === other.text;
    })
  );
}

/**
 * The panel's pieces from the held state: built again once a second (the held position ages) and on every change
 * of the state, and handed on only when they differ, so that a tick that changes nothing renders nothing.
 */
function useHintPieces(model: LocationModel): readonly HintPiece[] {
  const l10n = useL10n();
  const { clock } = useServices();
  // The identity of `build` changes only with the model, the clock or the texts, and the effect
  // below depends on it. A change of language therefore stops the old timer and listener and
  // starts new ones that use the new texts.
  const build = useCallback(() => hintPieces(model, clock.nowMicroseconds(), l10n), [model, clock, l10n]);
  // `build` is handed over as the initialiser, so React calls it for the first render only; later
  // pieces come through `setPieces`.
  const [pieces, setPieces] = useState(build);
  useEffect(() => {
    const refresh = (): void => {
      const next = build();
      // Returning `before` itself makes React see an unchanged state and skip the render.
      // `hintPieces` may give a new array at each call, so comparing by reference alone would not
      // do.
      setPieces((before) => (samePieces(before, next) ? before : next));
    };
    // Catches what changed between the first render and this effect, and replaces pieces built
    // with earlier texts, because the state's initialiser does not run again.
    refresh();
    const stopListening = model.addListener(refresh);
    // The panel also checks the service once a second, while the permission is missing or the service off.
    const timer = setInterval(() => {
      // The check is not awaited. `refresh` shows the state as it is now, and what the check
      // changes later appears with the model's next notification or, at the latest, with the next
      // tick.
      void model.checkServiceAvailable();
      refresh();
    }, 1000);
    // Both must stop together: a timer left running would go on checking the service for a panel
    // that is gone.
    return () => {
      clearInterval(timer);
      stopListening();
    };
  }, [model, build]);
  return pieces;
}

/**
 * `ownerState` serves the styling only. `shouldForwardProp` keeps it off the DOM element, where an
 * object is no valid attribute.
 */
const HintText = styled('span', { name: 'HintPanel', slot: 'Text', shouldForwardProp: (prop) => prop !== 'ownerState' })<{
  ownerState: { readonly tone: HintTone | undefined };
}>(({ theme, ownerState: { tone } }) => {
  // A text without a tone takes colour and weight from the box around it. This differs from the
  // tone `normal`, which has no colour of its own but is bold.
  if (tone === undefined) return {};
  // `error` and `bad` share the red colour and differ only in weight: `bad` is bold, `error` is
  // not.
  const colour = { error: theme.palette.error.main, good: theme.palette.success.main, normal: undefined, bad: theme.palette.error.main }[
    tone
  ];
  return { color: colour, fontWeight: tone === 'error' ? undefined : 'bold' };
});

const HintButtonRow = styled('div', { name: 'HintPanel', slot: 'ButtonRow' })({ display: 'flex', justifyContent: 'flex-end' });

/**
 * Placed against the map's relatively positioned box, with a z-index that lifts it over the map's
 * own layers. The 40px in `maxWidth` are the left and right margins of 20 each: in a box 360px
 * wide the panel gets at most 320px, in one 600px wide the limit of 400px applies. `pre-line`
 * keeps the line breaks inside the hint texts.
 */
const HintBox = styled('div', { name: 'HintPanel', slot: 'Root' })(({ theme }) => ({
  position: 'absolute',
  top: 0,
  left: 0,
  zIndex: 1000,
  margin: 20,
  padding: 20,
  maxWidth: 'min(400px, calc(100% - 40px))',
  boxSizing: 'border-box',
  background: 'rgba(255, 255, 255, 0.85)',
  border: `1px solid ${theme.palette.appBlue.main}`,
  borderRadius: 5,
  whiteSpace: 'pre-line',
  fontSize: 14,
}));

/**
 * MapView renders again whenever the model notifies, but `model` stays the same object, so `memo`
 * spares the panel those renders. Its own hook decides when the texts are drawn again.
 */
const HintPanel = memo(function HintPanelView({ model }: { readonly model: LocationModel }): ReactNode {
  const pieces = useHintPieces(model);
  // The `Record` type demands a handler for each value of `HintButton`, so a new button kind does
  // not compile until it is handled here.
  const press: Record<HintButton, () => void> = {
    permission: () => void model.requestPermission(),
    settings: () => {
      model.openSettings();
    },
    accuracy: () => void model.requestHighAccuracy(),
  };
  return (
    <HintBox className="hint-panel">
      {pieces.map((piece, index) =>
        piece.kind === 'text' ? (
          <HintText key={index} className={piece.tone === undefined ? undefined : `hint-${piece.tone}`} ownerState={{ tone: piece.tone }}>
            {piece.text}
          </HintText>
        ) : (
          <HintButtonRow key={index}>
            <Button className={`hint-button-${piece.button}`} onClick={press[piece.button]}>
              {piece.text}
            </Button>
          </HintButtonRow>
        ),
      )}
    </HintBox>
  );
});

export function MapView(): ReactNode {
  const { orderId, templateId } = useRouteArgs('map');
  const services = useServices();
  const l10n = useL10n();
  const navigator = useNavigator();
  const close = useCloseRoute('map');
  const model = useListenable(
    useRouteViewModel(() => {
      // The factory takes single services, not the whole context, so the model depends on nothing
      // else of it.
      const made = new LocationModel({
        geolocation: services.geolocation,
        clock: services.clock,
        connectivity: services.connectivity,
        location: services.locationProvider,
        // A function, because AppServices replaces the interview service when another user signs
        // in; each call reads the one held at that moment.
        interviews: () => services.interviewService,
        orderId,
        templateId,
        // Judged once for the screen: a refused address is logged once.
        tiles: tileSource(services.mapTiles),
        sdkInt: services.sdkInt,
      });
      // Started before it is handed over, so the first render already reads a started model.
      made.start();
      return made;
    }),
  );
  // `model.fill()` returning true ends the matter. On false the interviewer is asked whether to go
  // on with an unknown location, and only a yes leads to `fillWithoutPosition`.
  const fill = async (): Promise<void> => {
    if (model.fill()) return;
    const go = await showDialog<boolean>(
      navigator,
      (answer) =>
        getDialog(
          [
            <Button
              key="abort"
              onClick={() => {
                answer(false);
              }}
            >
              {l10n.abort}
            </Button>,
            <Button
              key="fill"
              variant="contained"
              onClick={() => {
                answer(true);
              }}
            >
              {l10n.fill}
            </Button>,
          ],
          l10n.fill_with_unknown_location,
          l10n.attention,
        ),
      { name: 'map_fill_without_location' },
    );
    // A dialog closed without an answer gives undefined, which counts as a no, just like the abort
    // button's false.
    if (go === true) model.fillWithoutPosition();
  };
  // The middle box is `position: relative` because the hint panel and the round button are placed
  // absolutely inside it; without that they would be laid out against some outer element. When the
  // model asks for the offline map, `tiles` is withheld even if an online source is configured.
  return (
    <Box className="page map-view" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        <LeafletMap
          tiles={model.useOfflineMap ? undefined : model.tiles}
          position={model.position}
          lastKnown={model.isLastKnown}
          centreRequests={model.centreRequests}
        />
        <HintPanel model={model} />
        <Fab
          className="my-location"
          size="medium"
          sx={{ position: 'absolute', right: 16, bottom: 16, zIndex: 1000, bgcolor: 'background.paper', color: 'appBlue.dark' }}
          onClick={() => {
            model.myLocation();
          }}
        >
          <MyLocation />
        </Fab>
      </Box>
      <BottomPanel>
        <GradientPanel leftSide roundTopLeft roundTopRight={false}>
          <BottomButtonIcons
            onClick={() => {
              close();
            }}
          >
            {l10n.abort}
          </BottomButtonIcons>
        </GradientPanel>
        <Box sx={{ flex: 1 }} />
        <GradientPanel leftSide={false} roundTopLeft={false} roundTopRight>
          <BottomButton onClick={() => void fill()}>{l10n.fill}</BottomButton>
        </GradientPanel>
      </BottomPanel>
    </Box>
  );
}
