import { type Args, intArg, textArg } from './args';
import { Code, refuse } from './codes';
import { defineOperations, type OpContext } from './operations';
import type { CoreState } from './state';

/** One request to plan a route, with its text arguments as the host got them. */
interface RouteRequest {
  lat: string;
  lng: string;
  name: string;
  mapType: string;
}

const routeRequests = new WeakMap<CoreState, RouteRequest[]>();

/** The route requests the server took, oldest first (tests). */
export function routeRequestsOf(state: CoreState): RouteRequest[] {
  let list = routeRequests.get(state);
  if (!list) {
    list = [];
    routeRequests.set(state, list);
  }
  return list;
}

const decimal = /^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/;

function coordinateArg(args: Args, key: string, limit: number): string {
  const v = textArg(args, key);
  const n = decimal.test(v.trim()) ? Number(v) : Number.NaN;
  if (!Number.isFinite(n) || Math.abs(n) > limit) refuse(Code.badArgument);
  return v;
}

/** Which map apps the stand-in phone has: the setting, as the host reports them. */
function getMapAvailable(ctx: OpContext): Record<string, boolean> {
  const apps = ctx.config.mapApps;
  return { bmap: apps.bmap, amap: apps.amap, tmap: apps.tmap };
}

/** Opening a map app with a route: the stand-in records the request and answers 0. */
function planRoute(ctx: OpContext, args: Args): number {
  const mapType = intArg(args, 'mapType');
  if (mapType < 0 || mapType > 2) refuse(Code.badArgument);
  const request: RouteRequest = {
    lat: coordinateArg(args, 'lat', 90),
    lng: coordinateArg(args, 'lng', 180),
    name: textArg(args, 'name'),
    mapType: String(mapType),
  };
  routeRequestsOf(ctx.state).push(request);
  return Code.ok;
}

// Questions about the phone itself, which the host answers without a login.
defineOperations({
  getMapAvailable: { needsLogin: false, answer: 'map', run: getMapAvailable },
  planRoute: { needsLogin: false, answer: 'integer', run: planRoute },
});
