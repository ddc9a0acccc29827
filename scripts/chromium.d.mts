/**
 * Gives TypeScript callers the types of the plain JavaScript helpers that find and start Chromium.
 */
export function findChromium(): string | undefined;
export function chromiumLaunchOptions(): { executablePath: string | undefined; args: string[] };
/**
 * Rejects when no Chromium is found, or when the browser ends before it has printed its endpoint.
 */
export function launchKillable(profile: string): Promise<{ wsEndpoint: string; kill(): Promise<void> }>;
