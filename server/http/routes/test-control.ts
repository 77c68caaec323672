// Test scenarios registered and removed by the browser tests. Only a test runner may use them: the
// connection must come from loopback (the address of the socket, never a forwarded one), the Host
// must name this service, a browser page's Origin is refused, and the custom header makes any
// cross-site attempt need a CORS preflight that the service never grants.
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import { failed, found } from '../envelope';
import { SCENARIO_ID, type Scenarios } from '../../testing/scenarios';
import { send, type Env } from './env';

/** The header every test-control request carries. */
export const TEST_CONTROL_HEADER = 'X-QB-Test-Control';

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;
const LOOPBACK_HOST = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\])(:\d+)?$/;

function refusal(c: Context<Env>, origin: string): string | undefined {
  const remote = c.env?.incoming?.socket.remoteAddress;
  if (remote !== undefined && !LOOPBACK.test(remote)) {
    return 'Test control answers loopback clients only.';
  }
  const host = c.req.header('Host') ?? new URL(c.req.url).host;
  if (!LOOPBACK_HOST.test(host) && host !== new URL(origin).host) {
    return 'Test control answers requests addressed to this service only.';
  }
  const from = c.req.header('Origin');
  if (from !== undefined && from !== origin) {
    return 'Test control does not answer web pages.';
  }
  if (c.req.header(TEST_CONTROL_HEADER) !== '1') {
    return `Test control needs the header ${TEST_CONTROL_HEADER}: 1.`;
  }
  return undefined;
}

/** The service's scenarios, which it has when it was made with test control. */
function scenariosOf(c: Context<Env>): Scenarios {
  const { scenarios } = c.var.service;
  if (!scenarios) throw new Error('test control is mounted only with scenarios');
  return scenarios;
}

export function testControlRoutes(): Hono<Env> {
  return new Hono<Env>()
    .use(async (c, next) => {
      const refused = refusal(c, c.var.service.origin);
      if (refused !== undefined) return send(403, failed(403, refused));
      await next();
    })
    .post('/scenario/:id', async (c) => {
      const id = c.req.param('id');
      if (!SCENARIO_ID.test(id)) {
        return send(
          400,
          failed(400, 'Bad Request: scenario ids are letters, digits, "-" and "_".'),
        );
      }
      // The front door has refused bodies over the limit before this reads one.
      const text = await c.req.text();
      try {
        scenariosOf(c).register(id, text === '' ? {} : JSON.parse(text), Buffer.byteLength(text));
      } catch (error) {
        const reason =
          error instanceof z.ZodError ? z.prettifyError(error) : 'the body is not JSON';
        return send(400, failed(400, `Bad Request: ${reason}`));
      }
      return send(200, found({ id }));
    })
    .delete('/scenario/:id', (c) => {
      scenariosOf(c).remove(c.req.param('id'));
      return send(200, found({ id: c.req.param('id') }));
    });
}
