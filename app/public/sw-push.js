// The service worker's push handlers: a push from the shop shows as a notification; tapping it opens
// the window it names (an order's detail, or the notification centre) in the app's open tab, else a new one.
self.addEventListener('push', (event) => {
  let message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    message = { body: event.data ? event.data.text() : '' };
  }
  const title = typeof message.title === 'string' && message.title ? message.title : 'Orvane图文';
  const url = typeof message.url === 'string' && message.url.startsWith('/w/') ? message.url : '/';
  event.waitUntil(self.registration.showNotification(title, { body: typeof message.body === 'string' ? message.body : '', icon: 'icon.svg', data: { url } }));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const path = event.notification.data && typeof event.notification.data.url === 'string' ? event.notification.data.url : '/';
  const target = new URL(path.replace(/^\//, ''), self.registration.scope).href;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => client.url.startsWith(self.registration.scope) && 'navigate' in client);
      return open ? open.navigate(target).then((client) => client && client.focus()) : self.clients.openWindow(target);
    }),
  );
});
