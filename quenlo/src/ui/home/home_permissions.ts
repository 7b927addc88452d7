// The runtime permissions the interviews need, asked once when the home screen opens. Nothing is shown: a
// screen that needs a refused permission deals with it; the answer only reaches the log.
import { log } from '../../base/log.ts';
import type { PermissionKind, Permissions } from '../../platform/permissions.ts';

export const interviewPermissions: readonly PermissionKind[] = ['camera', 'location', 'microphone', 'storage'];

/** The log lines of one answer: one per permission not granted, then the summary. */
export function permissionLines(answer: readonly (readonly [PermissionKind, string])[]): string[] {
  let deniedPermanently = false;
  let rationale = false;
  const lines: string[] = [];
  for (const [kind, status] of answer) {
    const explain = status === 'prompt-with-rationale';
    rationale ||= explain;
    deniedPermanently ||= status === 'denied';
    if (status === 'granted') continue;
    // Storage is no runtime permission on current Android: it is logged as what it is, not as refused.
    const shown = status === 'not-applicable' ? 'not applicable on this Android' : status;
    lines.push(`${kind} ${shown}${explain ? ' and need show explain' : ''}`);
  }
  lines.push(`denied permanently: ${deniedPermanently}, should show rationale request: ${rationale}`);
  return lines;
}

/** Asks for every interview permission in one request and logs the answer; a failed request changes nothing. */
export async function checkPermissions(permissions: Permissions): Promise<void> {
  try {
    for (const line of permissionLines(await permissions.request(interviewPermissions))) log.info(line);
  } catch (error) {
    log.warning('permission request failed', error);
  }
}
