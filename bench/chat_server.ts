// A server for the chat figures, in a process of its own: the whole backend (the app's rules and callables) on a
// durable data folder of its own, as `npm start` runs it, with two members. Prints their sessions as one JSON line
// ({ a, b }), then its URL; ends on SIGTERM.
import { startSystem } from "../backend/system";
import { tempDir } from "./setup";

const data = tempDir("chat-server");
const { backend, services } = await startSystem({
  dataDir: data.dir,
  port: 0,
  host: "127.0.0.1",
  distDir: null,
  service: { log: () => {} },
});
const { accounts } = services;
const member = async (email: string, displayName: string) => {
  const { uid } = await accounts.createUser({ email, password: "secret1", displayName });
  return accounts.sessionFor(uid);
};
const sessions = { a: await member("bench-a@example.com", "A"), b: await member("bench-b@example.com", "B") };
process.on("SIGTERM", () =>
  backend
    .close()
    .finally(data.remove)
    .then(() => process.exit(0)),
);
console.log(JSON.stringify(sessions));
console.log(backend.url);
