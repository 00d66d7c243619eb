/*
 * Holds the core's operations to one contract on whether each answers a bare integer or a map, as
 * `answersInteger` tells it. The first two tests share one server on ephemeral ports and compare
 * its declarations and its live answers, the second through the page core; the third gives the
 * page core a connection that cannot open. Only shapes are compared, so a refusal passes as long
 * as it comes in the operation's own shape.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answersInteger, integerAnswerOperations } from '../../src/platform/core_answers';
import { StandInCore } from '../../src/platform/native_channel';
import { ephemeralConfig } from '../config';
import { type DevServer, startDevServer } from '../index';
import { coreClient } from './core_client.fixture';
import { operations } from './operations';
import './server';

/** Whether an answer has the shape the app reads for that operation: a bare integer or a map. */
function shapeOf(answer: unknown): 'integer' | 'map' | 'other' {
  // A code such as -27 counts as an integer; NaN, 1.5 or a number in text such as "0" ends as
  // 'other'.
  if (typeof answer === 'number' && Number.isSafeInteger(answer)) return 'integer';
  // `typeof` also gives 'object' for null and arrays, so both are ruled out by hand.
  if (answer !== null && typeof answer === 'object' && !Array.isArray(answer)) return 'map';
  return 'other';
}

const expected = (method: string) => (answersInteger(method) ? 'integer' : 'map');

describe('answer shapes of the core, by the contract the app reads', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer(ephemeralConfig());
  });
  afterAll(() => server.close());

  it('the devserver declares and refuses each operation in the shape the contract names', async () => {
    const c = await coreClient(server.addresses.coreWs);
    try {
      const names = [...operations.keys()];
      // With an empty operations table the loop below would pass without checking anything.
      expect(names.length).toBeGreaterThan(integerAnswerOperations.length);
      for (const name of names) {
        // The name stands on both sides so that a failure shows which operation broke.
        expect({ name, declared: operations.get(name)?.answer }).toEqual({ name, declared: expected(name) });
        // Arguments that are not a map are refused before anything runs, login or not.
        const { result } = await c.raw(name, 'not a map');
        expect({ name, shape: shapeOf(result) }).toEqual({ name, shape: expected(name) });
      }
    } finally {
      c.close();
    }
  });

  it('every integer operation answers an integer through the page core, from the server or the page', async () => {
    const core = new StandInCore({ url: () => server.addresses.coreWs });
    try {
      for (const name of integerAnswerOperations) {
        // Not logged in and no arguments: each is answered, by a refusal code where the server decides.
        expect({ name, shape: shapeOf(await core.invoke(name, {})) }).toEqual({ name, shape: 'integer' });
      }
    } finally {
      core.dispose();
    }
  });

  it('with no connection the page core answers each operation offline in its contract shape', async () => {
    const core = new StandInCore({ open: () => Promise.reject(new Error('no route to the server')) });
    try {
      for (const name of operations.keys()) {
        expect({ name, shape: shapeOf(await core.invoke(name, {})) }).toEqual({
          name,
          shape: expected(name),
        });
      }
    } finally {
      core.dispose();
    }
  });
});
