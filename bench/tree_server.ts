// A server for the tree and fan-out figures, run as a process of its own so that its work and the clients' run
// side by side, as they do on a phone and a host: "backend" (the embedded backend on a durable data folder of its
// own, as `npm start` runs it) or "relay" (a bare `ws` relay). Prints its URL on the first line; ends on SIGTERM.
import type { AddressInfo } from "node:net";
import { WebSocketServer, type WebSocket as WsSocket } from "ws";
import { openBackend, tempDir } from "./setup";

async function start(kind: "backend" | "relay"): Promise<{ url: string; close(): Promise<void> }> {
  if (kind === "backend") {
    const data = tempDir("server");
    const backend = await openBackend(data.dir);
    return { url: backend.url, close: () => backend.close().finally(data.remove) };
  }
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0, perMessageDeflate: false });
  await new Promise((r) => wss.once("listening", r));
  const sockets = new Set<WsSocket>();
  wss.on("connection", (s) => {
    sockets.add(s);
    s.on("close", () => sockets.delete(s));
    s.on("message", (d) => {
      for (const o of sockets) if (o !== s) o.send(d.toString());
    });
  });
  return {
    url: `http://127.0.0.1:${(wss.address() as AddressInfo).port}`,
    close: () => new Promise((r) => wss.close(() => r())),
  };
}

const server = await start(process.argv[2] === "relay" ? "relay" : "backend");
process.on("SIGTERM", () => server.close().then(() => process.exit(0)));
console.log(server.url);
