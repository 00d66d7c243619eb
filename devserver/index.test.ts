/*
 * Starts and closes a whole server, checking the addresses it reports in between.
 */
import { describe, expect, it } from 'vitest';
import { ephemeralConfig } from './config';
import { startDevServer } from './index';

describe('devserver', () => {
  it('starts on ephemeral ports and closes again', async () => {
    const server = await startDevServer(ephemeralConfig());
    // An address still showing port 0 would carry the request for a free port, not the bound one.
    for (const addr of Object.values(server.addresses)) expect(addr).not.toMatch(/:0(\/|$)/);
    await server.close();
  });
});
