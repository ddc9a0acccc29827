/**
 * The one client of the online encyclopedia: the first sentences of a taxon's article from the edition of a
 * language, read through the anonymous cross-origin form of its query API. The edition's address comes from the
 * library setting `FV_ENCYCLOPEDIA_URI` ("{lang}" stands for the language code); the language code becomes part
 * of a host name, so anything but a language code sends no request.
 */
import { FvUiConfigService } from '../config/fv-ui-config-service';
import { hasArticle, hasPicture, taxonPictureUrl } from './fv-taxon';
import type { FvTaxon } from './fv-taxon';

/** The summary of an article as the taxon elements show it. */
export interface FvTaxonArticle {
  /** The taxon's picture at the media archive, without a width; absent when the taxon has none. */
  image?: string;
  title: string;
  /** Markup of at most the asked number of sentences; outside content, to be sanitised before it is shown. */
  text: string;
  /** The article in the same edition. */
  link: string;
}

/** Codes of the editions: lower-case letters in hyphenated parts ("en", "simple", "be-tarask", "zh-min-nan"). */
const EDITION_CODE = /^[a-z]{1,12}(-[a-z]{1,12}){0,3}$/;

export const isEditionCode = (lang: unknown): lang is string => typeof lang === 'string' && EDITION_CODE.test(lang);

export class FvEncyclopediaError extends Error {
  override readonly name = 'FvEncyclopediaError';
}

/** The address of the edition of a language; fails for anything that is no language code. */
export function encyclopediaEdition(lang: unknown, template = FvUiConfigService.get('FV_ENCYCLOPEDIA_URI') ?? ''): string {
  if (!isEditionCode(lang)) throw new FvEncyclopediaError(`"${String(lang)}" is no language code of the encyclopedia`);
  return template.replace('{lang}', lang);
}

/** The query of an article's extract, keys in the API's documented order; a space is sent as "+". */
export function articleQuery(title: string, sentences = 10): URLSearchParams {
  return new URLSearchParams([
    ['action', 'query'],
    ['prop', 'extracts'],
    ['exsentences', String(sentences)],
    ['titles', title],
    ['format', 'json'],
    ['origin', '*'],
  ]);
}

/** The article's page in an edition, by its title as the API gave it. */
export function articleUrl(edition: string, title: string): string {
  return `${edition}/wiki/${title}`;
}

interface QueryAnswer {
  query?: { pages?: Record<string, { title?: unknown; extract?: unknown } | null> };
}

export interface FvArticleRequest {
  /** Cancels the request; it then rejects. */
  signal?: AbortSignal;
  /** The edition's language; the taxon's own `lang` when not given. */
  lang?: string;
  sentences?: number;
}

/**
 * Fetches the summary of a taxon's article: GET without credentials, cancellable. Rejects when the taxon has no
 * article, the language is no language code, the request fails or is cancelled, the answer is an error, is not
 * JSON or holds no page.
 */
export async function fetchTaxonArticle(taxon: Pick<FvTaxon, 'wikipedia' | 'lang' | 'image'>, request: FvArticleRequest = {}): Promise<FvTaxonArticle> {
  if (!hasArticle(taxon as FvTaxon)) throw new FvEncyclopediaError('the taxon has no article');
  const edition = encyclopediaEdition(request.lang ?? taxon.lang);
  const answer = await fetch(`${edition}/w/api.php?${articleQuery(taxon.wikipedia!, request.sentences)}`, {
    method: 'GET',
    credentials: 'omit',
    signal: request.signal,
  });
  if (!answer.ok) throw new FvEncyclopediaError(`the encyclopedia answered ${answer.status}`);
  const doc = (await answer.json()) as QueryAnswer | null;
  const pages = doc?.query?.pages;
  const first = pages && typeof pages === 'object' ? pages[Object.keys(pages)[0] ?? ''] : undefined;
  if (!first || typeof first !== 'object') throw new FvEncyclopediaError('the answer holds no page');
  const title = typeof first.title === 'string' ? first.title : '';
  const article: FvTaxonArticle = { title, text: typeof first.extract === 'string' ? first.extract : '', link: articleUrl(edition, title) };
  if (hasPicture(taxon as FvTaxon)) article.image = taxonPictureUrl(taxon.image!);
  return article;
}
