// The home screen: the order list, the watcher that opens the orders-update dialogs, the services' error
// texts as snack bars, and the bottom bar with the menu and Refresh. Back does nothing here: the app leaves
// the home screen only by signing out.
import MoreVert from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState, type ReactNode } from 'react';
import { log } from '../../base/log.ts';
import { useSnackBars } from '../dialogs/snack_bars.tsx';
import { useEventStream } from '../hooks/subscriptions.ts';
import { useL10n } from '../locale/localization.tsx';
import { useBackHandler, useNavigator, useRouteViewModel } from '../router/navigator_view.tsx';
import { useServices } from '../services/services_context.tsx';
import { BottomButton } from '../views/buttons.tsx';
import { BottomPanel, GradientPanel } from '../views/panels.tsx';
import { checkPermissions } from './home_permissions.ts';
import { OrderList } from './order_list.tsx';
import { OrderServiceAvatar } from './orders_update_dialog.tsx';

/**
 * Shared by the three rows of the menu. Both sizes are set because MenuItem brings a minimum
 * height of its own that varies with the screen width; fixing the two together keeps each row at
 * 48 px.
 */
const menuItem = { minHeight: 48, height: 48 } as const;

/**
 * The clicked button doubles as the open flag: an element in `anchor` means the menu is open and
 * hangs from it, `undefined` means it is closed. There is no second state to keep in step.
 */
function HomeMenu(): ReactNode {
  const services = useServices();
  const l10n = useL10n();
  const navigator = useNavigator();
  const [anchor, setAnchor] = useState<HTMLElement | undefined>(undefined);
  const close = (): void => {
    setAnchor(undefined);
  };
  return (
    <>
      <IconButton
        className="home-menu-button"
        aria-label="menu"
        sx={{ width: 40, height: 40, borderRadius: '5px 0 0 0', bgcolor: 'panel', color: 'grey.700' }}
        onClick={(event) => {
          setAnchor(event.currentTarget);
        }}
      >
        <MoreVert />
      </IconButton>
      <Menu className="home-menu" anchorEl={anchor} open={anchor !== undefined} onClose={close} disablePortal>
        <MenuItem className="home-menu-version" sx={menuItem} disableRipple>
          {l10n.menu_version(services.versionName)}
        </MenuItem>
        <MenuItem
          className="home-menu-settings"
          sx={menuItem}
          onClick={() => {
            // Clears the anchor before leaving, so the menu is not found still open if this screen
            // stays mounted under the new one.
            close();
            log.info('tap settings menu');
            void navigator.push('settings');
          }}
        >
          {l10n.menu_settings}
        </MenuItem>
        <MenuItem
          className="home-menu-logout"
          sx={menuItem}
          onClick={() => {
            close();
            log.info('tap logout menu');
            // The session ends before the route changes, so the login screen is not pushed while
            // the user still counts as signed in. The predicate answers false for every route, so
            // no earlier screen is kept for Back to return to.
            services.authenticationService.logout();
            void navigator.pushAndRemoveUntil('login', () => false);
          }}
        >
          {l10n.logout}
        </MenuItem>
      </Menu>
    </>
  );
}

export function HomeView(): ReactNode {
  const services = useServices();
  const l10n = useL10n();
  const snackBars = useSnackBars();
  // The service puts out ready texts, which are shown as they come, without translation or
  // filtering here.
  useEventStream(services.errorService.errors, (text) => {
    snackBars.show(text);
  });
  // Once for the route, not once for each mount (strict mode mounts twice).
  useRouteViewModel(() => {
    // Nothing waits for the answer, so the screen draws while the request is still open.
    // `checkPermissions` catches its own failures, which is why the promise can be dropped. The
    // returned object has an empty `dispose` because this view model holds nothing to release.
    void checkPermissions(services.permissions);
    return { dispose: () => undefined };
  });
  // Answering true reports the press as dealt with, so the navigator does not pop the route
  // itself.
  useBackHandler(() => Promise.resolve(true));
  return (
    <Box className="page home" sx={{ display: 'flex', flexDirection: 'column', height: '100%', pb: 'env(safe-area-inset-bottom)' }}>
      <OrderServiceAvatar />
      <OrderList />
      <BottomPanel>
        <HomeMenu />
        <Box sx={{ flex: 1 }} />
        <GradientPanel leftSide={false} roundTopLeft={false} roundTopRight>
          <BottomButton
            onClick={() => {
              log.info('tap update orders button');
              services.orderService.updateOrders();
            }}
          >
            {l10n.refresh}
          </BottomButton>
        </GradientPanel>
      </BottomPanel>
    </Box>
  );
}
