/**
 * The app's bridge to the UI library: points the library at the app's asset folders and file server, themes it
 * with the topic colours, hands it the app's own language tables (each file is read once, for both) and every
 * language change.
 * The library never calls the app; this is the one place where the app feeds its store.
 */
import { FvColorService, FvUiConfigService, TranslateService } from 'fenrova-ui';
import type { FvStrings, TranslateLoader } from 'fenrova-ui';
import { settings } from '../../settings';

/** The topic colours, six-digit hex colours with a leading "#". */
export interface UiTopicColors {
  colorA: string;
  colorB: string;
  colorC: string;
  colorD: string;
}

/** What the bridge reads of the app. */
export interface UiSource {
  /** The style colours of the topic configuration. */
  colors(): UiTopicColors;
  /** The language that the app's translation set-up negotiated, such as "de-DE". */
  preferredLanguage(): string;
  /** The app's table of a locale: its language file with the topic's file laid over it. */
  strings(locale: string): Promise<FvStrings>;
}

declare module '../../runtime/container' {
  interface Services {
    ui: UiService;
  }
}

const COLOR_KEYS = [
  ['colorA', '--fv-color-a'],
  ['colorB', '--fv-color-b'],
  ['colorC', '--fv-color-c'],
  ['colorD', '--fv-color-d'],
] as const;

/** The kit's primary shades that the topic's colour A replaces. */
export const KIT_PRIMARY_SHADES = ['--wa-color-brand-50', '--wa-color-brand-60'] as const;

/** The relative luminance of a colour, as the contrast rules of WCAG define it. */
function luminance({ r, g, b }: { r: number; g: number; b: number }): number {
  const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** White or black, whichever reads better on the colour: "255, 255, 255" or "0, 0, 0". */
export function textOn(rgb: { r: number; g: number; b: number }): string {
  const l = luminance(rgb);
  return 1.05 / (l + 0.05) >= (l + 0.05) / 0.05 ? '255, 255, 255' : '0, 0, 0';
}

export class UiService {
  constructor(private readonly source: UiSource) {}

  init(): void {
    this.initUiLibConfig();
    this.initStyles();
    this.initUiTranslate();
  }

  /**
   * Sets the library's file server, and its asset hosts to the ones the launcher chose for this page (browser
   * or phone), which the library's store has already read; a fixed folder here would miss on one of the two.
   */
  initUiLibConfig(): void {
    const g = globalThis as { FV_FILE_SVR?: string; FV_CONFIG_STATIC_ASSET_HOST?: string; FV_CONFIG_TOPIC_ASSET_HOST?: string };
    FvUiConfigService.set({
      FV_FILE_HOST: g.FV_FILE_SVR ?? settings.fileServer,
      FV_STATIC_ASSET_HOST: g.FV_CONFIG_STATIC_ASSET_HOST ?? FvUiConfigService.get('FV_STATIC_ASSET_HOST'),
      FV_TOPIC_ASSET_HOST: g.FV_CONFIG_TOPIC_ASSET_HOST ?? FvUiConfigService.get('FV_TOPIC_ASSET_HOST'),
      FV_SITE: settings.platformWebsite,
      FV_WIKIMEDIA_URI: settings.mediaArchiveFilePathUrl,
      FV_ENCYCLOPEDIA_URI: settings.encyclopediaUrl,
    });
  }

  initStyles(): void {
    const colors = this.source.colors();
    const style = document.body.style;
    for (const [key, variable] of COLOR_KEYS) {
      const rgb = FvColorService.hexToRgb(colors[key]);
      // A colour that is no six-digit hex colour leaves the stylesheet's default in place.
      if (!rgb) {
        console.warn(`ui: topic colour ${key} "${colors[key]}" is not a six-digit hex colour`);
        continue;
      }
      style.setProperty(variable, `${rgb.r}, ${rgb.g}, ${rgb.b}`);
      // The text that keeps its contrast on this colour, for a topic whose colour is light.
      style.setProperty(variable.replace('--fv-color-', '--fv-on-color-'), textOn(rgb));
    }
    if (FvColorService.hexToRgb(colors.colorA)) {
      const { h, s, l } = FvColorService.hexToHsl(colors.colorA);
      for (const shade of KIT_PRIMARY_SHADES) style.setProperty(shade, `hsl(${h} ${s}% ${l}%)`);
    }
  }

  /** The library's loader: the app's own table of the locale, so that both agree and no file is read twice. */
  readonly translateLoader: TranslateLoader = (locale) => this.source.strings(locale);

  initUiTranslate(): void {
    TranslateService.init(this.translateLoader);
    this.use(this.source.preferredLanguage());
  }

  changeLang(locale: string): void {
    this.use(locale);
  }

  private use(locale: string): void {
    // Not awaited; a failed load keeps the language that was active.
    TranslateService.use(locale).catch((error) => console.error(`ui: language ${locale} could not be loaded`, error));
  }
}
