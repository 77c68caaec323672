// Test scenarios registered and removed by the browser tests, from loopback clients only.
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import { failed, found } from '../envelope';
import { SCENARIO_ID, type Scenarios } from '../scenarios';
import { send, type Env } from './env';

const MAX_SCENARIO_BYTES = 1 << 20;
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

function fromLoopback(c: Context<Env>): boolean {
  const remote = c.env?.incoming?.socket.remoteAddress;
  return remote === undefined || LOOPBACK.test(remote);
}

/**
 * A function, not a shared value: a response body can be consumed only once, so each refusal needs
 * its own.
 */
const refused = () => send(403, failed(403, 'Test control answers loopback clients only.'));

export function testControlRoutes(scenarios: Scenarios): Hono<Env> {
  return new Hono<Env>()
    .post('/scenario/:id', async (c) => {
      // Checked first, so a refused client learns nothing about its id or body.
      if (!fromLoopback(c)) return refused();
      const id = c.req.param('id');
      if (!SCENARIO_ID.test(id)) {
        return send(
          400,
          failed(400, 'Bad Request: scenario ids are letters, digits, "-" and "_".'),
        );
      }
      const text = await c.req.text();
      if (text.length > MAX_SCENARIO_BYTES) return send(413, failed(413, 'Payload Too Large'));
      try {
        // `JSON.parse` throws on an empty text, so an empty body stands for `{}`. Parsing and
        // registering share the `try`: a failure of either ends in a 400.
        scenarios.register(id, text === '' ? {} : JSON.parse(text));
      } catch (error) {
        // A body that parses but has the wrong shape gets zod's account of it; a syntax error from
        // `JSON.parse` gets the fixed text.
        const reason =
          error instanceof z.ZodError ? z.prettifyError(error) : 'the body is not JSON';
        return send(400, failed(400, `Bad Request: ${reason}`));
      }
      return send(200, found({ id }));
    })
    .delete('/scenario/:id', (c) => {
      if (!fromLoopback(c)) return refused();
      // The result of `remove` is not looked at, so the answer does not tell whether the scenario
      // existed.
      scenarios.remove(c.req.param('id'));
      return send(200, found({ id: c.req.param('id') }));
    });
}
