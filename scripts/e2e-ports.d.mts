/**
 * Declares the types of the port helpers in e2e-ports.mjs for TypeScript importers.
 */
export function freePorts(count: number): number[];
export function e2ePorts(env?: Record<string, string | undefined>): { app: number; platform: number; outside: number };
