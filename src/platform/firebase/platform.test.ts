// @vitest-environment node
// The hosted platform as the app binds it, on the web path, offline: every service present over one app, and
// ready() settles with no stored session.
import { deleteApp } from "firebase/app";
import { memoryLocalCache } from "firebase/firestore";
import { expect, test } from "vitest";
import { createDeviceDoubles } from "../device/doubles";
import { createFirebasePlatform } from "./platform";

test("the web binding wires every service and is ready without a session", async () => {
  const p = createFirebasePlatform(
    {
      apiKey: "demo-key",
      authDomain: "demo-varnik.firebaseapp.com",
      projectId: "demo-varnik",
      storageBucket: "demo-varnik.appspot.com",
      messagingSenderId: "1",
      appId: "1:1:web:1",
      databaseURL: "https://demo-varnik.firebaseio.com",
      functionsRegion: "asia-south1",
      vapidKey: "",
      appCheckSiteKey: "",
    },
    createDeviceDoubles(),
    { native: false, localCache: memoryLocalCache() },
  );
  try {
    await p.ready();
    expect(p.auth.currentUser).toBeNull();
    expect(p.functions.region).toBe("asia-south1");
    expect(p.storage.ref("shops/s1/logo.png").fullPath).toBe("shops/s1/logo.png");
    expect(p.firestore.doc("users/u1").path).toBe("users/u1");
    // Without the optional web keys there is no push token and no App Check token, and no failure either.
    await p.appCheck.activate();
    expect(await p.appCheck.getToken()).toBeNull();
    expect(await p.messaging.getToken()).toBeNull();
    expect(typeof p.preferences.getString).toBe("function");
  } finally {
    await deleteApp(p.app);
  }
});
