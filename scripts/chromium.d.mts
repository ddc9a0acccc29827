export function findChromium(): string | undefined;
export const FAKE_MEDIA_ARGS: string[];
export function chromiumLaunchOptions(options?: { fakeMedia?: boolean }): { executablePath: string | undefined; args: string[] };
