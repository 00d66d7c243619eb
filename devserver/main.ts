import { defaultConfig, ephemeralConfig } from './config';
import { seedDemoSocial } from './core/fixture_social';
import { demoHistory, seedHistory, seedSendersCopies } from './core/history';
import { coreOf } from './core/index';
import { seedBubbleDemo } from './fixture_bubbles';
import { seedForwardGroup } from './fixture_forward';
import { seedBigGroupNotice } from './fixture_groups';
import { seedDemoMoments } from './fixture_moments';
import { seedVoiceMessages } from './fixture_voice';
import { startDevServer } from './index';
import { addBigDemoVideo } from './services/demo_big_video';
import { filesOf } from './services/files_server';

const port = (name: string, fallback: number) => Number(process.env[name] ?? fallback);

// DEVSERVER_PORTS=ephemeral lets the system choose every port, so that a test of `npm start` can
// run beside another `npm start`.
const base = process.env.DEVSERVER_PORTS === 'ephemeral' ? ephemeralConfig() : defaultConfig;
const server = await startDevServer({
  ...base,
  corePort: port('CORE_PORT', base.corePort),
  verbose: process.env.DEVSERVER_VERBOSE === '1',
  // SEED_CONTACTS=5000 gives the contacts demo account that many more contacts.
  seedContacts: port('SEED_CONTACTS', 0),
});

// A history to page through by hand (tests start their servers without it).
seedHistory(coreOf(server).state, demoHistory(Math.floor(Date.now() / 1000)));
seedVoiceMessages(
  coreOf(server).state,
  filesOf(server).state,
  server.addresses.files ?? '',
  Math.floor(Date.now() / 1000),
);
await seedDemoSocial(coreOf(server).state, server.config, {
  address: server.addresses.files,
  state: filesOf(server).state,
});
seedDemoMoments(server);
seedBigGroupNotice(coreOf(server).state, filesOf(server).state, server.addresses.files ?? '');
addBigDemoVideo(filesOf(server).state);
seedBubbleDemo(server);
seedForwardGroup(coreOf(server).state);
// Last: every demo account also finds the lines it sent in what was seeded above.
seedSendersCopies(coreOf(server).state);

console.log('开发服务器已启动>>>>');
for (const [name, addr] of Object.entries(server.addresses)) console.log(`  ${name}: ${addr}`);
const { demoAccountsText } = await import('./fixture_text');
console.log(demoAccountsText());

const stop = async () => {
  await server.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
