import { unsafeCSS } from 'lit';
import type { CSSResult } from 'lit';
import { FV_DEFAULT_ENCYCLOPEDIA_URI, FV_DEFAULT_FILE_HOST, FV_DEFAULT_SITE, FV_DEFAULT_TOPIC, FV_DEFAULT_WIKIMEDIA_URI } from './defaults';

export interface FvUiConfig {
  FV_STATIC_ASSET_HOST?: string;
  FV_TOPIC_ASSET_HOST?: string;
  FV_FILE_HOST?: string;
  FV_WIKIMEDIA_URI?: string;
  /** The encyclopedia edition of a language, with "{lang}" for its code: taxon articles and their links. */
  FV_ENCYCLOPEDIA_URI?: string;
  FV_TOPIC?: string;
  /** The platform maker's web site, linked from the powered-by mark. */
  FV_SITE?: string;
  [key: string]: string | undefined;
}

type Globals = Record<string, unknown>;

/** The start value of one key: the page global when it holds any value (even an empty text), else the default. */
function fromGlobal(name: string, fallback: string): string {
  const value = (globalThis as Globals)[name];
  return value === undefined || value === null ? fallback : String(value);
}

/** Reads the page globals `FV_CONFIG_*`; exported so that tests can read them again after changing them. */
export function readConfigFromGlobals(): FvUiConfig {
  return {
    FV_STATIC_ASSET_HOST: fromGlobal('FV_CONFIG_STATIC_ASSET_HOST', `${FV_DEFAULT_SITE}/assets/map`),
    FV_TOPIC_ASSET_HOST: fromGlobal('FV_CONFIG_TOPIC_ASSET_HOST', `${FV_DEFAULT_SITE}/assets/map/config/${FV_DEFAULT_TOPIC}`),
    FV_FILE_HOST: fromGlobal('FV_CONFIG_FILE_HOST', FV_DEFAULT_FILE_HOST),
    FV_WIKIMEDIA_URI: fromGlobal('FV_CONFIG_WIKIMEDIA_URI', FV_DEFAULT_WIKIMEDIA_URI),
    FV_ENCYCLOPEDIA_URI: fromGlobal('FV_CONFIG_ENCYCLOPEDIA_URI', FV_DEFAULT_ENCYCLOPEDIA_URI),
    FV_TOPIC: fromGlobal('FV_CONFIG_TOPIC', FV_DEFAULT_TOPIC),
    FV_SITE: fromGlobal('FV_CONFIG_SITE', FV_DEFAULT_SITE),
  };
}

/** The library's own configuration store; the host may overwrite keys at any time. */
export class FvUiConfigService {
  static CONFIG: FvUiConfig = readConfigFromGlobals();

  /** Lays the given keys over the current ones (a key given without value clears it). */
  static set(config: FvUiConfig): void {
    FvUiConfigService.CONFIG = { ...FvUiConfigService.CONFIG, ...config };
  }

  static get(key: string): string | undefined {
    return FvUiConfigService.CONFIG[key];
  }
}

export type FvIconColor = 'white' | 'grey-dark' | 'grey-light' | 'grey-dark-filled' | 'colored' | (string & {});
export type FvIconSize = 'svg' | 'x128' | 'x256' | (string & {});

export interface FvIconOptions {
  color?: FvIconColor;
  size?: FvIconSize;
}

/** URL of an icon of the static asset tree, read from the configuration at call time. */
export function getIcon(name: string, options: FvIconOptions = {}): string {
  // An option given without a value keeps its default.
  const color = options.color ?? 'white';
  const size = options.size ?? 'svg';
  const ext = size === 'svg' ? 'svg' : 'png';
  return `${FvUiConfigService.get('FV_STATIC_ASSET_HOST') ?? ''}/img/icon/${color}/${size}/${name}.${ext}`;
}

/** The icon URL as a stylesheet value; sheets built at load time keep the configuration of that time. */
export function unsafeCSSIcon(name: string, options?: FvIconOptions): CSSResult {
  return unsafeCSS(getIcon(name, options));
}
