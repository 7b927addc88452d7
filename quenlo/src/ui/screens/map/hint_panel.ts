// What the location screen's hint panel says, built from the held state at one moment: the error, the
// permission or settings button, the accuracy and age of the held position, and the advice.
import type { L10n } from '../../../generated/l10n.ts';
import type { GeoFix, LocationPermission } from '../../../platform/geolocation.ts';

export type SearchState = 'unavailable' | 'searching' | 'ended';

/** Good, normal or bad: the classes of a position's accuracy and of its age. */
export type Grade = 'good' | 'normal' | 'bad';

export type HintButton = 'permission' | 'settings' | 'accuracy';

/** How a text piece stands out: red for the error, and its grade's colour. */
export type HintTone = 'error' | Grade;

export type HintPiece =
  | { readonly kind: 'text'; readonly text: string; readonly tone?: HintTone }
  | { readonly kind: 'button'; readonly button: HintButton; readonly text: string };

/** The held state the panel reads. */
export interface HintState {
  readonly searchState: SearchState;
  readonly permission: LocationPermission | undefined;
  readonly serviceWasOff: boolean;
  readonly position: GeoFix | undefined;
  /** Microseconds since the epoch; none when no request or stream runs. */
  readonly searchStart: number | undefined;
  readonly highAccuracy: boolean;
}

/** Longer than this since the search started counts as a long search. */
const longSearchMicros = 30_000_000;

export const isDenied = (permission: LocationPermission | undefined): boolean => permission === 'denied' || permission === 'deniedForever';

export function accuracyGrade(metres: number): Grade {
  if (metres < 10) return 'good';
  return metres < 30 ? 'normal' : 'bad';
}

export function ageGrade(seconds: number): Grade {
  if (seconds < 300) return 'good';
  return seconds < 900 ? 'normal' : 'bad';
}

/** 2 for a bad position, 4 for a long search, 1 for the lowest accuracy. */
export function adviceCode(state: HintState, bad: boolean, nowMicros: number): number {
  let code = 0;
  if (bad) code += 2;
  if (state.searchStart !== undefined && nowMicros - state.searchStart > longSearchMicros) code += 4;
  if (!state.highAccuracy) code += 1;
  return code;
}

export function hintPieces(state: HintState, nowMicros: number, l10n: L10n): HintPiece[] {
  const pieces: HintPiece[] = [];
  const text = (value: string, tone?: HintTone): void => {
    pieces.push(tone === undefined ? { kind: 'text', text: value } : { kind: 'text', text: value, tone });
  };
  const denied = isDenied(state.permission);
  if (state.searchState === 'unavailable') {
    text(l10n.location_error, 'error');
    if (denied) {
      text('\n\n');
      text(l10n.location_need_permissions);
      pieces.push(
        state.permission === 'denied'
          ? { kind: 'button', button: 'permission', text: l10n.location_permissions_enable }
          : { kind: 'button', button: 'settings', text: l10n.button_settings },
      );
    }
    if (state.serviceWasOff) {
      text('\n\n');
      text(l10n.location_gps_on);
    }
  }
  let bad = false;
  const position = state.position;
  if (position === undefined) {
    if (state.searchState === 'searching') text(l10n.location_search);
  } else {
    if (state.searchState === 'unavailable') text('\n');
    const accuracy = accuracyGrade(position.accuracy);
    const age = ageGrade((nowMicros / 1000 - position.time) / 1000);
    text(`${l10n.location_accuracy} `);
    text({ good: l10n.accuracy_good, normal: l10n.accuracy_normal, bad: l10n.accuracy_bad }[accuracy], accuracy);
    text(`\n${l10n.location_age} `);
    text({ good: l10n.age_good, normal: l10n.age_normal, bad: l10n.age_bad }[age], age);
    bad = accuracy === 'bad' || age === 'bad';
  }
  if (state.serviceWasOff || denied) return pieces;
  switch (adviceCode(state, bad, nowMicros)) {
    case 2:
      text('\n\n');
      text(l10n.location_search_recommendation);
      break;
    case 4:
    case 6:
      text('\n\n');
      text(l10n.location_restart_recommendation);
      break;
    case 3:
    case 5:
    case 7:
      text('\n\n');
      text(l10n.location_power_recommendation);
      pieces.push({ kind: 'button', button: 'accuracy', text: l10n.location_accuracy_request });
      break;
    default:
      break;
  }
  return pieces;
}
