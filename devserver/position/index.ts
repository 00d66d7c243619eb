import type { DevServerConfig } from '../config';
import { demoFixture } from '../fixture';
import { secondGroup } from '../fixture_forward';
import { bigDemoGroupId } from '../fixture_groups';
import { type RunningPart, registerPart } from '../registry';
import { listen } from './http';
import { DEMO_CENTRE, NANJING_MEETING_POINT } from './places';
import { attachUdpRelay, positionApp } from './position_server';
import { PositionState, type Profile } from './state';
import { startUdpListener } from './udp_listener';

/** The running position server, with its memory for tests. */
export interface PositionPart extends RunningPart {
  state: PositionState;
}

/**
 * The position server (HTTP on positionPort, with the WebSocket relay for browsers' UDP reports
 * on "/udp-relay") and its UDP listener on udpPositionPort, sharing one memory.
 */
async function startPositionPart(config: DevServerConfig): Promise<PositionPart> {
  const state = new PositionState(demoProfiles());
  seedDemoPositions(state);
  const udp = await startUdpListener(state, config.host, config.udpPositionPort, config.verbose);
  let http: Awaited<ReturnType<typeof listen>>;
  try {
    http = await listen(positionApp(state), config.host, config.positionPort);
  } catch (e) {
    await udp.close();
    throw e;
  }
  const closeRelay = attachUdpRelay(http, config.host, () => udp.port);
  return {
    name: 'position',
    addresses: {
      position: `http://${config.host}:${http.port}`,
      udpPosition: `${config.host}:${udp.port}`,
    },
    state,
    close: async () => {
      await closeRelay();
      await http.close();
      await udp.close();
    },
  };
}

registerPart(startPositionPart);

/** Names and avatars of the demo accounts and groups, as the real server has them at hand. */
function demoProfiles(): (id: string) => Profile | undefined {
  const fixture = demoFixture();
  const byId = new Map<string, Profile>();
  for (const a of fixture.accounts) byId.set(String(a.id), { name: a.name, avatar: a.avatar });
  for (const g of fixture.groups) byId.set(String(g.id), { name: g.name, avatar: g.avatar });
  return (id) => byId.get(id);
}

/** An id near the demo centre that no account has: the user lookup finds nothing for it. */
export const UNKNOWN_NEARBY_ID = 19999;

/**
 * Demo accounts stand from a few hundred metres to a few kilometres from the demo centre, men
 * and women, so "people nearby" is not empty; one nearby id belongs to no account.
 */
function seedDemoPositions(state: PositionState): void {
  state.report('10002', 0, DEMO_CENTRE.lat + 0.0027, DEMO_CENTRE.lng + 0.0011);
  state.report('10003', 0, DEMO_CENTRE.lat - 0.0081, DEMO_CENTRE.lng + 0.0064);
  state.report('10005', 0, DEMO_CENTRE.lat + 0.0152, DEMO_CENTRE.lng - 0.0093);
  state.report('10006', 0, DEMO_CENTRE.lat - 0.0213, DEMO_CENTRE.lng - 0.0178);
  state.report(String(UNKNOWN_NEARBY_ID), 0, DEMO_CENTRE.lat + 0.0041, DEMO_CENTRE.lng - 0.0022);
  // The demo groups have places the map knows (their profile pages show a street, the place
  // picker places around them); the other groups have none.
  for (const [id, at] of demoGroupPlaces) state.setFixed(id, at.lat, at.lng);
}

/** Where the demo groups are: the shared group at the centre, the badminton team at the stadium, the Nanjing cycling club at its meeting point. */
const demoGroupPlaces: readonly (readonly [number, { lat: number; lng: number }])[] = [
  [20001, DEMO_CENTRE],
  [secondGroup.id, { lat: 22.5352, lng: 113.9251 }],
  [bigDemoGroupId, NANJING_MEETING_POINT],
];
