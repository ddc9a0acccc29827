/*
 * Checks how the configuration record is filled from page globals, how partial records are laid
 * over it, and how icon addresses follow from it. The record is shared static state, so the tests
 * change it in place and the cleanup rebuilds it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FvUiConfigService, getIcon, readConfigFromGlobals, unsafeCSSIcon } from './fv-ui-config-service';
import { FV_DEFAULT_SITE, FV_DEFAULT_TOPIC } from './defaults';

const g = globalThis as Record<string, unknown>;
/**
 * The names that the cleanup deletes; a test that sets a further page global has to add it here,
 * or it leaks into later tests.
 */
const globals = ['FV_CONFIG_STATIC_ASSET_HOST', 'FV_CONFIG_TOPIC_ASSET_HOST', 'FV_CONFIG_FILE_HOST', 'FV_CONFIG_WIKIMEDIA_URI', 'FV_CONFIG_ENCYCLOPEDIA_URI', 'FV_CONFIG_TOPIC', 'FV_CONFIG_SITE'];

afterEach(() => {
  for (const name of globals) delete g[name];
  // Read again only after the globals are deleted; the other order would keep the test's values.
  FvUiConfigService.CONFIG = readConfigFromGlobals();
});

describe('FvUiConfigService', () => {
  it('starts from the built-in defaults without page globals', () => {
    FvUiConfigService.CONFIG = readConfigFromGlobals();
    expect(FvUiConfigService.get('FV_TOPIC')).toBe(FV_DEFAULT_TOPIC);
    expect(getIcon('close')).toBe(`${FV_DEFAULT_SITE}/assets/map/img/icon/white/svg/close.svg`);
  });

  it('takes each start value from its page global, an empty text included', () => {
    g.FV_CONFIG_STATIC_ASSET_HOST = '../www';
    g.FV_CONFIG_TOPIC_ASSET_HOST = '../www/config';
    // An empty text counts as a given value, so it must not be replaced by the default.
    g.FV_CONFIG_FILE_HOST = '';
    g.FV_CONFIG_WIKIMEDIA_URI = 'https://media.test/wiki/Special:FilePath';
    g.FV_CONFIG_ENCYCLOPEDIA_URI = 'https://{lang}.encyclopedia.test';
    g.FV_CONFIG_TOPIC = 'brenvale';
    g.FV_CONFIG_SITE = 'https://maker.test/';
    FvUiConfigService.CONFIG = readConfigFromGlobals();
    expect(FvUiConfigService.CONFIG).toEqual({
      FV_STATIC_ASSET_HOST: '../www',
      FV_TOPIC_ASSET_HOST: '../www/config',
      FV_FILE_HOST: '',
      FV_WIKIMEDIA_URI: 'https://media.test/wiki/Special:FilePath',
      FV_ENCYCLOPEDIA_URI: 'https://{lang}.encyclopedia.test',
      FV_TOPIC: 'brenvale',
      FV_SITE: 'https://maker.test/',
    });
  });

  // A key that is present with the value undefined overwrites too: FV_TOPIC then reads as
  // undefined, not as its default.
  it('lays a partial record over the current one and keeps unknown keys', () => {
    // A copy, so that the comparison holds even if the current record itself were changed.
    const before = { ...FvUiConfigService.CONFIG };
    FvUiConfigService.set({ FV_FILE_HOST: 'https://files.test', EXTRA: 'x' });
    expect(FvUiConfigService.CONFIG).toEqual({ ...before, FV_FILE_HOST: 'https://files.test', EXTRA: 'x' });
    FvUiConfigService.set({ FV_TOPIC: undefined });
    expect(FvUiConfigService.get('FV_TOPIC')).toBeUndefined();
    expect(FvUiConfigService.get('NO_SUCH_KEY')).toBeUndefined();
  });
});

describe('getIcon', () => {
  // Without a size the path leads to svg/ and ends in .svg; with one it leads to that size's
  // folder and ends in .png. A missing colour gives white, and options set to undefined act like
  // missing ones.
  it.each([
    ['ai', undefined, '../www/img/icon/white/svg/ai.svg'],
    ['info-circle', { color: 'grey-dark', size: 'x128' }, '../www/img/icon/grey-dark/x128/info-circle.png'],
    ['fenrova', { color: 'colored', size: 'x256' }, '../www/img/icon/colored/x256/fenrova.png'],
    ['plus', { size: 'x128' }, '../www/img/icon/white/x128/plus.png'],
    ['close', { color: undefined, size: undefined }, '../www/img/icon/white/svg/close.svg'],
  ] as const)('%s %o gives %s', (name, options, url) => {
    FvUiConfigService.set({ FV_STATIC_ASSET_HOST: '../www' });
    expect(getIcon(name, options)).toBe(url);
    // The CSS form is the bare address, so a stylesheet has to write url() around it.
    expect(unsafeCSSIcon(name, options).cssText).toBe(url);
  });

  // The address is built at each call from the current host, but a string fetched earlier keeps
  // the old one.
  it('follows a later change of the asset host', () => {
    FvUiConfigService.set({ FV_STATIC_ASSET_HOST: '/a' });
    expect(getIcon('x')).toBe('/a/img/icon/white/svg/x.svg');
    FvUiConfigService.set({ FV_STATIC_ASSET_HOST: '/b' });
    expect(getIcon('x')).toBe('/b/img/icon/white/svg/x.svg');
  });
});
