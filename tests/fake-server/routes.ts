// Every area of the stand-in server, registered in this order. Add one line per
// area module; each module keeps its own routes and its own slice of `state`.
import type { RouteModule } from "./server.ts";
import { registerPing } from "./ping.ts";
import { registerAuth } from "./auth.ts";
import { registerCampaigns } from "./campaigns.ts";

export const routeModules: RouteModule[] = [registerPing, registerAuth, registerCampaigns];
