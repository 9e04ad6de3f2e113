/** The messaging code, which the first screen does not draw: fetched once, beside it. */
export async function loadNotifications() {
  const [services, { showForegroundMessages }] = await Promise.all([
    import('./notificationServices.ts'),
    import('./foregroundMessages.ts'),
  ]);
  return { ...services, showForegroundMessages };
}
