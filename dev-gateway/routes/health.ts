/*
 * Answers GET /health with a fixed status and checks nothing else.
 */
import type { Gateway } from '../gateway';

export default function register(gw: Gateway): void {
  gw.get('/health', (ctx) => ctx.ok({ status: 'ok' }));
}
