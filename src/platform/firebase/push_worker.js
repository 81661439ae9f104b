// The web push worker: shows a push as a notification while no page of the app is in view, else hands it to the
// page; a tap focuses (or opens) the app and hands the message over.
const SOURCE = "varnik-push";

function messageOf(payload) {
  const data = {};
  for (const [k, v] of Object.entries(payload.data ?? {})) data[k] = String(v);
  const n = payload.notification;
  return {
    messageId: payload.fcmMessageId ?? null,
    data,
    notification: n ? { title: n.title, body: n.body } : null,
    sentTime: Date.now(),
  };
}

async function pages() {
  return self.clients.matchAll({ type: "window", includeUncontrolled: true });
}

self.addEventListener("push", (event) => {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    payload = {};
  }
  const message = messageOf(payload);
  event.waitUntil(
    (async () => {
      const visible = (await pages()).filter((c) => c.visibilityState === "visible");
      if (visible.length > 0) {
        for (const c of visible) c.postMessage({ source: SOURCE, kind: "received", message });
        return;
      }
      const title = message.notification?.title ?? "Varnik";
      await self.registration.showNotification(title, { body: message.notification?.body ?? "", data: message });
    })(),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const message = event.notification.data;
  event.waitUntil(
    (async () => {
      const open = await pages();
      if (open.length > 0) {
        await open[0].focus();
        open[0].postMessage({ source: SOURCE, kind: "opened", message });
        return;
      }
      const url = new URL(self.registration.scope);
      url.pathname = "/";
      url.searchParams.set("push", JSON.stringify(message));
      await self.clients.openWindow(url.href);
    })(),
  );
});
