// The web view's permissions, read through the Permissions API. The web view asks the user itself when a
// part first uses the camera, the position or the microphone; what it holds until then is "prompt".
import type { PermissionKind, Permissions, PermissionStatus } from '../permissions.ts';

const queried: Readonly<Record<Exclude<PermissionKind, 'storage'>, string>> = {
  camera: 'camera',
  location: 'geolocation',
  microphone: 'microphone',
};

async function statusOf(kind: PermissionKind): Promise<PermissionStatus> {
  // The app's files live in the web view's own storage, which needs no permission.
  if (kind === 'storage') return 'granted';
  try {
    const answer = await navigator.permissions.query({ name: queried[kind] as PermissionName });
    return answer.state;
  } catch {
    // A web view without the query for this kind: it asks on first use.
    return 'prompt';
  }
}

export const webPermissions: Permissions = {
  request: (kinds) => Promise.all(kinds.map(async (kind) => [kind, await statusOf(kind)] as const)),
};
