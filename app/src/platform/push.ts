import type { PushService } from './services';

/**
 * Stand-in for the push registration. The alias is the session token, so it is held in memory
 * only: never logged, never stored.
 */
export function browserPush(): PushService & { bound(): { alias: string; tags: string[] } | null; tap(): void } {
  let binding: { alias: string; tags: string[] } | null = null;
  let onTap: (() => void) | null = null;
  return {
    init: async () => true,
    async bindAliasAndTags(alias, tags) {
      binding = { alias, tags: [...tags] };
      return true;
    },
    onNotificationTap(handler) {
      onTap = handler;
    },
    bound: () => binding,
    tap: () => onTap?.(),
  };
}
