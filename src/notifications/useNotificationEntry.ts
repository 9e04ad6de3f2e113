import { useCallback, useSyncExternalStore } from 'react';
import { showMessage } from '../ui/messages.ts';
import { isGranted, permissionOutcomeText, type NotificationService } from './notificationService.ts';

export const NOTIFICATION_ENTRY_LABEL = 'فعال سازی اعلان ها';

/**
 * The side menu's entry: shown once push set-up has finished and while permission is not granted; asking says
 * how it went, when the menu is still there to say it.
 */
export function useNotificationEntry(service: NotificationService) {
  const ready = useSyncExternalStore(service.ready.subscribe, service.ready.get);
  const status = useSyncExternalStore(service.status.subscribe, service.status.get);
  const ask = useCallback(
    async (stillShown: () => boolean) => {
      const answer = await service.requestPermissionAndRegister();
      if (stillShown()) showMessage(permissionOutcomeText(answer, service.registered.get()));
    },
    [service],
  );
  return { visible: ready && !isGranted(status), ask };
}
