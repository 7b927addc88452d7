// The runtime permissions that interviews need, asked of the platform in one request.

export type PermissionKind = 'camera' | 'location' | 'microphone' | 'storage';

/**
 * 'prompt-with-rationale': refused before, and the platform recommends saying why before asking again;
 * 'denied': refused for good; 'not-applicable': the platform has no such permission (storage on current Android).
 */
export type PermissionStatus = 'granted' | 'prompt' | 'prompt-with-rationale' | 'denied' | 'not-applicable';

export interface Permissions {
  /** Asks for every kind at once; the answer keeps the order of `kinds`. */
  request(kinds: readonly PermissionKind[]): Promise<readonly (readonly [PermissionKind, PermissionStatus])[]>;
}

/** A platform that asks nothing in advance: each part asks when it is first used. */
export const grantedPermissions: Permissions = {
  request: (kinds) => Promise.resolve(kinds.map((kind) => [kind, 'granted'] as const)),
};
