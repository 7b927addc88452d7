// One order of the list: its type and project, its notes, the action it allows and its small marks.
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import Edit from '@mui/icons-material/Edit';
import NotificationImportant from '@mui/icons-material/NotificationImportant';
import Send from '@mui/icons-material/Send';
import Link from '@mui/material/Link';
import { styled, type SxProps, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useState, type ReactNode } from 'react';
import { twoDigits } from '../../base/extensions.ts';
import { log } from '../../base/log.ts';
import type { L10n } from '../../generated/l10n.ts';
import { useL10n } from '../locale/localization.tsx';
import { useNavigator } from '../router/navigator_view.tsx';
import { useServices } from '../services/services_context.tsx';
import { ButtonShadowed } from '../views/buttons.tsx';
import type { OrderListItemModel } from './order_models.ts';
import { startOrderTest } from './order_test.tsx';

/** The last supported version at which a newer set of orders, not a newer app, is what is missing. */
const lastOrdersUpdateVersion = 55;

/** The same in every language. */
export function updateRequiredText(supportedVersion: number): string {
  // The bound is inclusive: 55 still asks to update the orders, 56 is the first version that asks
  // to update the app.
  return supportedVersion <= lastOrdersUpdateVersion ? 'Обновите задания' : 'Обновите приложение';
}

/** "dd.MM.yyyy", and with " HH:mm" after it. */
export function dayText(time: Date): string {
  // Uses the device's time zone, so the same instant may show another day elsewhere. `getMonth`
  // counts from 0, hence the 1 added: 5 March 2024 has month 2 and gives "05.03.2024".
  return `${twoDigits(time.getDate())}.${twoDigits(time.getMonth() + 1)}.${time.getFullYear()}`;
}

export function minuteText(time: Date): string {
  return `${dayText(time)} ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}

/** The promise's value once it has one; none before, and none for good when it fails. */
function useSettled<T>(promise: Promise<T>): T | undefined {
  // The value is stored with the promise it came from, so a result can be told from one that
  // belongs to an earlier promise. Callers must pass the same promise object from render to
  // render: a fresh one each time would restart the wait and the value would never be returned.
  const [settled, setSettled] = useState<{ readonly promise: Promise<T>; readonly value: T } | undefined>(undefined);
  useEffect(() => {
    let current = true;
    // A rejection is swallowed and leaves the state as it was. The caller therefore cannot tell a
    // failed promise from one still pending; both read as `undefined`.
    promise.then(
      (value) => {
        if (current) setSettled({ promise, value });
      },
      () => undefined,
    );
    // Runs on unmount and when another promise is passed. A promise cannot be cancelled, so the
    // flag makes its late answer fall away instead of overwriting the newer one's.
    return () => {
      current = false;
    };
  }, [promise]);
  // Effects run after the render, so the first render with a new promise still finds the old value
  // in the state. Comparing the promises hides it at once, without a frame that shows the previous
  // answer.
  return settled?.promise === promise ? settled.value : undefined;
}

const MarkBox = styled('span', { name: 'OrderMark', slot: 'Root' })(({ theme }) => ({
  display: 'inline-flex',
  alignItems: 'center',
  padding: '2px 6px',
  borderRadius: 4,
  background: theme.palette.grey[100],
  fontSize: 12,
}));

function Mark({
  children,
  className,
  sx,
}: {
  readonly children: ReactNode;
  readonly className: string;
  readonly sx?: SxProps<Theme>;
}): ReactNode {
  return (
    <MarkBox className={`order-mark ${className}`} sx={sx}>
      {children}
    </MarkBox>
  );
}

const MarksRoot = styled('div', { name: 'OrderMarks', slot: 'Root' })(({ theme }) => ({
  display: 'flex',
  flexWrap: 'wrap',
  gap: theme.spacing(0.75),
  marginTop: theme.spacing(1),
  color: theme.palette.appBlue.dark,
}));

/**
 * Template tests and assignments show different marks: a test has the time of its last change, if
 * known, while an assignment has its count and deadline. With `count` 3 and a total of 10 the
 * count reads "3/10"; before any state is there it reads "3/0". The remaining marks are
 * independent of each other and may appear together.
 */
function Marks({ item, l10n }: { readonly item: OrderListItemModel; readonly l10n: L10n }): ReactNode {
  const { state, order } = item;
  // One counter above zero is enough, and a missing state counts as nothing waiting. The
  // comparisons make this a boolean; a bare counter used with `&&` in the markup would print its
  // 0.
  const waiting = state !== undefined && (state.readyToSend > 0 || state.mediaWaiting > 0 || state.audioWaiting > 0);
  return (
    <MarksRoot className="order-marks">
      {!item.isTemplateTest && <Mark className="order-count">{`${item.count}/${state?.totalCount ?? 0}`}</Mark>}
      {!item.isTemplateTest && <Mark className="order-deadline">{dayText(item.deadLine)}</Mark>}
      {item.isTemplateTest && order.lastChangedTimestamp !== undefined && (
        <Mark className="order-changed">{minuteText(order.lastChangedTimestamp)}</Mark>
      )}
      {waiting && (
        <Mark className="order-waiting">
          <Send sx={{ fontSize: 14 }} />
        </Mark>
      )}
      {state !== undefined && state.continued > 0 && (
        <Mark className="order-continued" sx={{ color: 'warning.main' }}>
          <NotificationImportant sx={{ fontSize: 14 }} />
        </Mark>
      )}
      {item.isComplete && <Mark className="order-complete">{l10n.wait_check}</Mark>}
      {order.isClosed && <Mark className="order-closed">{l10n.canceled}</Mark>}
      {item.isQuotaError && (
        <Mark className="order-quota-error" sx={{ color: 'error.main' }}>
          {l10n.need_sync}
        </Mark>
      )}
      {order.isTest && (
        <Mark className="order-testing" sx={{ color: 'common.white', bgcolor: 'appBlue.main' }}>
          {l10n.testing}
        </Mark>
      )}
    </MarksRoot>
  );
}

/**
 * The cases are tried in order, so a template test goes straight to its interview even if
 * `requiredTest` is set too. Next comes an order whose test must be passed first, and what remains
 * opens the map. The card draws this button only once the template is known to exist.
 */
function ActionButton({ item, l10n }: { readonly item: OrderListItemModel; readonly l10n: L10n }): ReactNode {
  const services = useServices();
  const navigator = useNavigator();
  const { orderId, templateId } = item;
  if (item.isTemplateTest) {
    return (
      <ButtonShadowed
        icon={<CheckCircleOutline fontSize="inherit" />}
        onClick={() => {
          log.info(`tap test template button ${templateId}`);
          services.interviewService.initializeInterview(orderId, templateId);
        }}
      >
        {l10n.test}
      </ButtonShadowed>
    );
  }
  if (item.requiredTest) {
    return (
      <ButtonShadowed
        icon={<CheckCircleOutline fontSize="inherit" />}
        onClick={() => {
          log.info(`tap required test order button ${orderId}`);
          // The click handler cannot await, so a failure is caught here and goes to the log; the
          // card itself shows nothing of it.
          startOrderTest(navigator, services, orderId, templateId, true).catch((error: unknown) => {
            log.warning('required test explanation', error);
          });
        }}
      >
        {l10n.test}
      </ButtonShadowed>
    );
  }
  return (
    <ButtonShadowed
      icon={<Edit fontSize="inherit" />}
      onClick={() => {
        log.info(`tap show map button for order ${orderId}`);
        // The map gets both ids, while the details screen opened by a tap on the card gets the
        // order id alone.
        void navigator.push('map', { orderId, templateId });
      }}
    >
      {l10n.fill}
    </ButtonShadowed>
  );
}

/**
 * Takes the place of the action button while the order waits for its attachments. The link starts
 * the download and keeps no progress or error state of its own; a failure goes to the log.
 */
function DownloadLink({ item, l10n }: { readonly item: OrderListItemModel; readonly l10n: L10n }): ReactNode {
  const { orderService } = useServices();
  return (
    <Typography className="order-download" variant="body2" sx={{ textAlign: 'right', color: 'appBlue.dark' }}>
      {l10n.download_explanation}
      <br />
      <Link
        component="button"
        className="order-download-link"
        sx={{ color: 'appBlue.main', fontSize: 'inherit', verticalAlign: 'baseline' }}
        onClick={(event) => {
          event.stopPropagation();
          log.info(`tap download attachments ${item.orderId}`);
          orderService.downloadAttachments(item.orderId).catch((error: unknown) => {
            log.warning(`download attachments of ${item.orderId}`, error);
          });
        }}
      >
        {l10n.download_suggestion}
      </Link>
    </Typography>
  );
}

/**
 * `ownerState` only steers the styles. It is held back from the `div`, where an object would end
 * up as an unknown attribute. `flat` chooses between a bottom line and a raised box, `opens` the
 * cursor.
 */
const CardRoot = styled('div', { name: 'OrderCard', slot: 'Root', shouldForwardProp: (prop) => prop !== 'ownerState' })<{
  ownerState: { readonly flat: boolean; readonly opens: boolean };
}>(({ theme, ownerState }) => ({
  background: theme.palette.common.white,
  padding: '16px 16px 12px 12px',
  cursor: ownerState.opens ? 'pointer' : 'default',
  ...(ownerState.flat
    ? { borderBottom: `1px solid ${theme.palette.grey[300]}` }
    : { margin: '4px 8px', borderRadius: 10, boxShadow: '0 1px 6px rgba(66, 133, 222, 0.25)' }),
  // A card's own changes (its template look-up, its marks) lay out only the card.
  contain: 'layout',
}));

// The parts every card has, styled once: a long list mounts hundreds of cards, and each `sx` is worked out anew
// for every card (time at mount, and garbage that the collector then clears during the first scroll).
const CardBody = styled('div', { name: 'OrderCard', slot: 'Body' })(({ theme }) => ({
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'flex-start',
  gap: theme.spacing(1),
}));

/**
 * A flex item does not by default shrink below its content's minimum width; 0 lifts that, so long
 * texts wrap instead of pushing the action out of the card.
 */
const CardTexts = styled('div', { name: 'OrderCard', slot: 'Texts' })({ minWidth: 0 });

/**
 * Keeps its full width, so when space runs short it is the texts beside it that give way.
 */
const CardAction = styled('div', { name: 'OrderCard', slot: 'Action' })({ flexShrink: 0 });

const CardType = styled('span', { name: 'OrderCard', slot: 'Type' })(({ theme }) => ({
  ...theme.typography.caption,
  color: theme.palette.appBlue.dark,
}));

/**
 * A plain `p` with the theme's type settings spread in, so it costs no `sx` per card. The margin
 * is reset because browsers give paragraphs one, and `anywhere` lets a long name without spaces
 * break inside a word.
 */
const CardProject = styled('p', { name: 'OrderCard', slot: 'Project' })(({ theme }) => ({
  ...theme.typography.body1,
  margin: 0,
  color: theme.palette.common.black,
  overflowWrap: 'anywhere',
}));

/** A template test lies flat across the list; a real assignment is a raised card. */
export const OrderListItem = memo(function OrderCard({ model }: { readonly model: OrderListItemModel }): ReactNode {
  // `memo` compares `model` by reference, so a changed order must arrive as a new object to be
  // drawn; changing the old one in place would leave the card as it was.
  const l10n = useL10n();
  const navigator = useNavigator();
  // Has three outcomes: `undefined` while the look-up runs or after it failed, then true or false.
  // The code below tests for each value explicitly, so an undecided card shows neither the
  // download line nor the action button.
  const templateExists = useSettled(model.isTemplateExist);
  const flat = model.isTemplateTest;
  // A tap leads to the details only for a real assignment that this app supports; on other cards
  // the root gets no click handler at all.
  const opens = !flat && !model.isUnsupported;
  const lines: ReactNode[] = [];
  // The explicit `false` matters: `!templateExists` would also be true before the look-up ends and
  // flash the line on cards whose template is there.
  if (model.canFill && templateExists === false)
    lines.push(
      <Typography key="download" className="order-need-template" variant="body2">
        {l10n.need_download_template}
      </Typography>,
    );
  if (model.isUnsupported)
    lines.push(
      <Typography key="unsupported" className="order-unsupported" variant="body2" sx={{ color: 'error.main' }}>
        {l10n.unsupported_message}
      </Typography>,
    );
  if (model.isUpdateRequired) {
    lines.push(
      <Typography key="update" className="order-update-required" variant="body2" sx={{ color: 'error.main' }}>
        {updateRequiredText(model.order.supportedVersion)}
      </Typography>,
    );
  }
  let right: ReactNode = null;
  // Waiting attachments come first, so an order that could be filled still offers the download
  // instead of the button. If neither case holds, the action area stays empty.
  if (model.isWaitAttachments) right = <DownloadLink item={model} l10n={l10n} />;
  else if (model.canFill && templateExists === true) right = <ActionButton item={model} l10n={l10n} />;
  return (
    <CardRoot
      className={`order-card ${flat ? 'order-card-flat' : 'order-card-raised'}`}
      data-order={model.orderId}
      onClick={
        opens
          ? () => {
              log.info(`tap order ${model.orderId}`);
              // Runs for taps on the texts, the marks and the free space of the card; the action
              // area keeps its clicks to itself.
              void navigator.push('details', model.orderId);
            }
          : undefined
      }
      ownerState={{ flat, opens }}
    >
      <CardBody>
        <CardTexts>
          <CardType className="order-type">{model.orderTypeDisplay(l10n)}</CardType>
          <CardProject className="order-project">{model.order.projectName ?? ''}</CardProject>
          {lines}
        </CardTexts>
        <CardAction
          className="order-action"
          onClick={(event) => {
            // Clicks bubble outwards, so a button inside has already run its own handler by now.
            // Stopping here keeps the same tap from also opening the details, including one that
            // lands in this area beside the button.
            event.stopPropagation();
          }}
        >
          {right}
        </CardAction>
      </CardBody>
      <Marks item={model} l10n={l10n} />
    </CardRoot>
  );
});
