// For tests: a plain HTTP server on an ephemeral loopback port that tries the given routes and upgrades.
import http from "node:http";
import type { AddressInfo } from "node:net";
import type { BackendModule } from "../types";
import { sendError, sendJson } from "./http";

export interface TestServer {
  url: string;
  server: http.Server;
  close(): Promise<void>;
}

export async function serveModules(modules: BackendModule[]): Promise<TestServer> {
  const routes = modules.flatMap((m) => m.routes ?? []);
  const upgrades = modules.flatMap((m) => m.upgrades ?? []);
  const server = http.createServer(async (req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    try {
      // Routes are tried one after another in module order, and the first that resolves truthy
      // ends the request. A route that throws goes to the catch below, so the later ones are not
      // tried.
      for (const r of routes) if (await r(req, res, url)) return;
      sendJson(res, 404, { error: { code: "not-found", message: "No such route." } });
    } catch (e) {
      sendError(res, e, "test-server");
    }
  });
  server.on("upgrade", (req, socket, head) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const u = upgrades.find((x) => x.path === url.pathname);
    if (u) u.handle(req, socket, head);
    else socket.destroy();
  });
  // Port 0 lets the system pick a free port, which is known once listening has begun, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    server,
    close: () =>
      new Promise((resolve) => {
        // close calls back once the server's connections have ended, so open HTTP connections are
        // dropped first to keep it from waiting on them.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
