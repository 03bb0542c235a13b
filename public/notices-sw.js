// Imported by the app's worker: a tap on a message's system notification brings the app forward
// and has it open the message centre, or opens the app there when no window of it is left.
self.addEventListener('notificationclick', (event) => {
  if (event.notification.data?.kind !== 'message') return;
  event.notification.close();
  event.waitUntil(openMessages());
});

async function openMessages() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const client = windows.find((w) => w.focused) ?? windows[0];
  if (!client) {
    await self.clients.openWindow('./?screen=message');
    return;
  }
  client.postMessage({ type: 'vorella-notice-opened' });
  // The system may refuse the focus (it only allows it right after the tap); the move stands.
  await client.focus().catch(() => {});
}
