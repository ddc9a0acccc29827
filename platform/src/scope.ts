/**
 * Test scopes: requests that carry the same test-scope header see the rows sent in that scope and none of
 * another's, so that tests running side by side cannot disturb each other. Requests without the header form one
 * scope of their own ('').
 */
import type { FastifyRequest } from 'fastify';

/** The request header that names a test's scope. */
export const SCOPE_HEADER = 'x-test-scope';

/** The test scope of a request; '' without the header. */
export function testScope(req: FastifyRequest): string {
  const v = req.headers[SCOPE_HEADER];
  return typeof v === 'string' ? v : '';
}

/** A row of a scoped table is seen in its own scope; the demo rows (scope '') are seen everywhere. */
export const SCOPED = "(scope = '' OR scope = ?)";
