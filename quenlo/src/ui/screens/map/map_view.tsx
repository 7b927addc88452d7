// The location screen: the map with the device's position, the hint panel over it, the my-location button,
// and the footer's cancel and Fill.
import MyLocation from '@mui/icons-material/MyLocation';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import { useEffect, useState, type ReactNode } from 'react';
import { getDialog } from '../../dialogs/get_dialog.tsx';
import { showDialog } from '../../dialogs/show_dialog.tsx';
import { useListenable } from '../../hooks/subscriptions.ts';
import { useL10n } from '../../locale/localization.tsx';
import { useCloseRoute, useNavigator, useRouteArgs, useRouteViewModel } from '../../router/navigator_view.tsx';
import { useServices } from '../../services/services_context.tsx';
import { BottomButton, BottomButtonIcons } from '../../views/buttons.tsx';
import { BottomPanel, GradientPanel } from '../../views/panels.tsx';
import { hintPieces, type HintButton } from './hint_panel.ts';
import { LeafletMap, tileSource } from './leaflet_map.tsx';
import { LocationModel } from './location_model.ts';

const toneColour = { error: 'error.main', good: 'success.main', normal: undefined, bad: 'error.main' } as const;

function HintPanel({ model }: { readonly model: LocationModel }): ReactNode {
  const l10n = useL10n();
  const { clock } = useServices();
  const [, setTick] = useState(0);
  useEffect(() => {
    // The panel judges the held position's age: it is built again once a second, and checks the service then.
    const timer = setInterval(() => {
      void model.checkServiceAvailable();
      setTick((tick) => tick + 1);
    }, 1000);
    return () => {
      clearInterval(timer);
    };
  }, [model]);
  const press: Record<HintButton, () => void> = {
    permission: () => void model.requestPermission(),
    settings: () => {
      model.openSettings();
    },
    accuracy: () => void model.requestHighAccuracy(),
  };
  const pieces = hintPieces(model, clock.nowMicroseconds(), l10n);
  return (
    <Box
      className="hint-panel"
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        zIndex: 1000,
        m: '20px',
        p: '20px',
        maxWidth: 'min(400px, calc(100% - 40px))',
        boxSizing: 'border-box',
        bgcolor: 'rgba(255, 255, 255, 0.85)',
        border: 1,
        borderColor: 'appBlue.main',
        borderRadius: '5px',
        whiteSpace: 'pre-line',
        fontSize: 14,
      }}
    >
      {pieces.map((piece, index) =>
        piece.kind === 'text' ? (
          <Box
            component="span"
            key={index}
            className={piece.tone === undefined ? undefined : `hint-${piece.tone}`}
            sx={{
              color: piece.tone === undefined ? undefined : toneColour[piece.tone],
              fontWeight: piece.tone === undefined || piece.tone === 'error' ? undefined : 'bold',
            }}
          >
            {piece.text}
          </Box>
        ) : (
          <Box key={index} sx={{ display: 'flex', justifyContent: 'flex-end' }}>
            <Button className={`hint-button-${piece.button}`} onClick={press[piece.button]}>
              {piece.text}
            </Button>
          </Box>
        ),
      )}
    </Box>
  );
}

export function MapView(): ReactNode {
  const { orderId, templateId } = useRouteArgs('map');
  const services = useServices();
  const l10n = useL10n();
  const navigator = useNavigator();
  const close = useCloseRoute('map');
  const [tiles] = useState(() => tileSource(services.mapTiles));
  const model = useListenable(
    useRouteViewModel(() => {
      const made = new LocationModel({
        geolocation: services.geolocation,
        clock: services.clock,
        connectivity: services.connectivity,
        location: services.locationProvider,
        interviews: () => services.interviewService,
        orderId,
        templateId,
        offlineOnly: tiles === undefined,
      });
      made.start();
      return made;
    }),
  );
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
    if (go === true) model.fillWithoutPosition();
  };
  return (
    <Box className="page map-view" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ flex: 1, position: 'relative', overflow: 'hidden' }}>
        <LeafletMap
          tiles={model.useOfflineMap ? undefined : tiles}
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
