// A server for the rooms figures, in a process of its own: "backend" (the embedded backend, open rules) or
// "relay" (a bare `ws` relay that sends each message to the sockets of its room: a socket names its room in
// its first message). Prints its URL on the first line; ends on SIGTERM.
import type { AddressInfo } from "node:net";
import { WebSocketServer, type WebSocket as WsSocket } from "ws";
import { openBackend } from "./setup";

async function start(kind: "backend" | "relay"): Promise<{ url: string; close(): Promise<void> }> {
  if (kind === "backend") return openBackend();
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0, perMessageDeflate: false });
  await new Promise((r) => wss.once("listening", r));
  const rooms = new Map<string, Set<WsSocket>>();
  wss.on("connection", (s) => {
    let room: Set<WsSocket> | null = null;
    s.on("close", () => room?.delete(s));
    s.on("message", (d) => {
      const text = d.toString();
      if (room === null) {
        const name = (JSON.parse(text) as { room: string }).room;
        if (!rooms.has(name)) rooms.set(name, new Set());
        room = rooms.get(name)!;
        room.add(s);
        s.send('{"joined":true}');
        return;
      }
      for (const o of room) o.send(text);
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
