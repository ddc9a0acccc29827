/** Request steps that every request passes after the OAuth client's own step. */
import type { RequestConfig } from './http';

function origin(url: string, base: string | undefined): string | undefined {
  try {
    return new URL(url, base).origin;
  } catch {
    return undefined;
  }
}

function pageBase(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.href;
}

/**
 * Whether a URL is on the topic's domain. The origins (scheme, host and port) are compared after parsing, so
 * that a host that merely starts with the domain's text does not count.
 */
export function isOnDomain(url: string, domain: string): boolean {
  const target = origin(url, pageBase());
  const own = origin(domain, undefined);
  return target !== undefined && own !== undefined && target === own;
}

/** Keeps the Authorization header only on requests to the topic's domain. */
export function authInterceptor(domain: () => string): (config: RequestConfig) => RequestConfig {
  return (config) => {
    config.headers = config.headers ?? {};
    if (!isOnDomain(config.url, domain())) {
      for (const k of Object.keys(config.headers)) if (k.toLowerCase() === 'authorization') delete config.headers[k];
    }
    return config;
  };
}

export function requestTimestampInterceptor(config: RequestConfig): RequestConfig {
  config.requestTimestamp = Date.now();
  return config;
}
