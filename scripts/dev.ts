// `npm run dev`: the backend on PORT (8080) and Vite's dev server with hot reload, proxying to it.
import { createServer } from "vite";

const backendPort = Number(process.env.PORT ?? 8080);
const { main } = await import("../backend/server");
await main();

const vite = await createServer({
  server: {
    port: 5173,
    proxy: Object.fromEntries(
      ["/api", "/functions", "/files", "/auth", "/push", "/appcheck", "/crash", "/__dev"].map((prefix) => [
        prefix,
        { target: `http://127.0.0.1:${backendPort}`, ws: prefix === "/api" },
      ]),
    ),
  },
});
await vite.listen();
vite.printUrls();
