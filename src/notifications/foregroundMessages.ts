import { showMessage } from '../ui/messages.ts';
import { foregroundMessageText, type NotificationService } from './notificationService.ts';

export const VIEW_MESSAGE_LABEL = 'مشاهده';

/** Shows each message that arrives while the app is in front, with "مشاهده" to go where it leads; returns the stop. */
export function showForegroundMessages(service: NotificationService): () => void {
  let shown = service.foregroundMessage.get();
  return service.foregroundMessage.subscribe(() => {
    const message = service.foregroundMessage.get();
    if (message === null || message === shown || message.notification === null) return;
    shown = message;
    showMessage(foregroundMessageText(message), {
      label: VIEW_MESSAGE_LABEL,
      onClick: () => service.route(message),
    });
  });
}
