// The home screen's list of orders with the send panel above it; it follows the order service's changes and
// the send service's events, and shows send errors while the home screen is on top.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { Subscription } from '@quenlo/interview';
import { useEffect, useState, type ReactNode } from 'react';
import type { SendEvent, SendService } from '../../ports/interfaces.ts';
import { useSnackBars } from '../dialogs/snack_bars.tsx';
import { useEventStream, useListenable } from '../hooks/subscriptions.ts';
import { useL10n } from '../locale/localization.tsx';
import { useRoute, useRouteViewModel } from '../router/navigator_view.tsx';
import { routeObserver } from '../router/route_observer.ts';
import { useServices } from '../services/services_context.tsx';
import noOrdersPicture from '../../../assets/graphics/no_orders.svg';
import { OrderListItem } from './order_card.tsx';
import { OrdersWidgetModel, type OrderListItemModel } from './order_models.ts';
import { SendPanel, sendPanelContent, sendPanelHeight, sendPanelTransition } from './send_panel.tsx';

/** Send errors as snack bars, only while the calling view's route is on top; order details shows its own. */
function useSendErrorsWhileOnTop(sendService: SendService | undefined): void {
  const route = useRoute();
  const snackBars = useSnackBars();
  useEffect(() => {
    if (sendService === undefined) return;
    let subscription: Subscription | undefined;
    const listen = (): void => {
      subscription?.cancel();
      subscription = sendService.errors.listen((error) => {
        snackBars.show(error.message);
      });
    };
    const aware = {
      didPushNext: () => {
        subscription?.cancel();
        subscription = undefined;
      },
      didPopNext: listen,
    };
    listen();
    routeObserver.subscribe(aware, route);
    return () => {
      routeObserver.unsubscribe(aware);
      subscription?.cancel();
    };
  }, [sendService, route, snackBars]);
}

/** The latest send event, from the service's last one on. */
function useSendEvent(sendService: SendService | undefined): SendEvent | undefined {
  const [seen, setSeen] = useState<{ readonly service: SendService | undefined; readonly event: SendEvent | undefined }>(() => ({
    service: sendService,
    event: sendService?.lastEvent,
  }));
  useEventStream(sendService?.events, (event) => {
    setSeen({ service: sendService, event });
  });
  return seen.service === sendService ? seen.event : sendService?.lastEvent;
}

/** Cards mounted at first and with every later frame: a long list shows its first screen at once and the rest follows. */
const firstCards = 12;
const cardsPerFrame = 8;

function useMountedCount(count: number): number {
  const [mounted, setMounted] = useState(firstCards);
  useEffect(() => {
    if (mounted >= count) return;
    const frame = requestAnimationFrame(() => {
      setMounted((before) => before + cardsPerFrame);
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [mounted, count]);
  return Math.min(mounted, count);
}

/** The cards mounted so far; only this part is drawn again while the rest of a long list mounts. */
function OrderCards({ items }: { readonly items: readonly OrderListItemModel[] }): ReactNode {
  const mounted = useMountedCount(items.length);
  return items.slice(0, mounted).map((item) => <OrderListItem key={item.orderId} model={item} />);
}

export function OrderList(): ReactNode {
  const { orderService, sendService } = useServices();
  const l10n = useL10n();
  const model = useListenable(useRouteViewModel(() => new OrdersWidgetModel(orderService)));
  const event = useSendEvent(sendService);
  useSendErrorsWhileOnTop(sendService);
  const version = model.version;
  useEffect(() => {
    // Offers a send when forms or media wait; the service proposes only when idle.
    sendService?.checkSend();
  }, [sendService, version]);
  const content = sendPanelContent(event, l10n);
  const { items, busy } = model;
  return (
    <Box className="order-list" data-busy={busy} sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {items.length === 0 && !busy && (
        <Box
          className="order-list-empty"
          sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}
        >
          <Box component="img" src={noOrdersPicture} alt="" sx={{ width: 160, maxWidth: '50%', maxHeight: '40%' }} />
          <Typography sx={{ color: 'appBlue.dark' }}>{l10n.no_orders}</Typography>
        </Box>
      )}
      {items.length > 0 && (
        <Box className="order-list-scroll" sx={{ height: '100%', overflowY: 'scroll', py: 0.5 }}>
          <Box sx={{ height: content.open ? sendPanelHeight : 0, transition: sendPanelTransition }} />
          <OrderCards items={items} />
        </Box>
      )}
      {busy && (
        <Box
          className="order-list-busy"
          sx={{
            position: 'absolute',
            inset: 0,
            zIndex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: 'rgba(158, 158, 158, 0.4)',
          }}
        >
          <CircularProgress />
        </Box>
      )}
      {sendService !== undefined && (
        <SendPanel
          content={content}
          l10n={l10n}
          onSend={() => {
            sendService.sendAll();
          }}
          onAbort={() => {
            sendService.cancel();
          }}
        />
      )}
    </Box>
  );
}
