// Starts the stand-in server by hand for trying online screens during
// development. It is a test double, not a game server.
import { startFakeServer } from "./server.ts";

const port = Number(process.env.PORT ?? 8000);
const server = await startFakeServer({ port });
console.log(`stand-in game server on ${server.baseUrl} (socket ${server.wsUrl}/social/ws)`);
