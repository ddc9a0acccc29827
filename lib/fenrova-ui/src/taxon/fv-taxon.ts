/** The taxon record that every taxon element reads, and the picture URLs built from it. */
import { FvUiConfigService } from '../config/fv-ui-config-service';
import { TranslateService } from '../i18n/translate-service';

/** One taxon as the platform's taxa resource delivers it, flattened to its attributes and its `id`. */
export interface FvTaxon {
  /** The platform's id; "unknown" marks the record of `getUnknownTaxon`. Rows compare ids strictly. */
  id: number | string;
  /** The name in the user's language. */
  label?: string;
  /** A further name, shown after the label when it differs. */
  caption?: string;
  /** The scientific name; recognition results are matched against it exactly. */
  taxon_name?: string;
  /** File names of pictures in the public media archive. */
  images?: string[];
  /** The first of `images`. */
  image?: string;
  /** Title of the taxon's encyclopedia article; the information view is offered only with one. */
  wikipedia?: string;
  /** Language code of the encyclopedia edition that holds the article ("en"). */
  lang?: string;
  [key: string]: unknown;
}

export const UNKNOWN_TAXON_ID = 'unknown';

export class FvTaxonService {
  /** A fresh record "unknown", labelled in the language active now. */
  static getUnknownTaxon(): FvTaxon {
    return { id: UNKNOWN_TAXON_ID, label: String(TranslateService.translate('TAXON_FIELD_OPTION_UNKNOWN')) };
  }
}

export const hasArticle = (taxon: FvTaxon | null | undefined): boolean => typeof taxon?.wikipedia === 'string' && taxon.wikipedia !== '';
export const hasPicture = (taxon: FvTaxon | null | undefined): boolean => typeof taxon?.image === 'string' && taxon.image !== '';

/**
 * A media archive file name as the last part of its address: percent-encoded as a URI, with every apostrophe as
 * "%27", and "?" and "#" encoded too, since they would end the path.
 */
export function archiveFileName(name: string): string {
  return encodeURI(name).replace(/'/g, '%27').replace(/\?/g, '%3F').replace(/#/g, '%23');
}

/** The address of a taxon picture by its file name at the media archive's file-path endpoint. */
export function taxonPictureUrl(fileName: string): string {
  return `${FvUiConfigService.get('FV_WIKIMEDIA_URI') ?? ''}/${archiveFileName(fileName)}`;
}

/** The topic's placeholder, shown where a taxon has an article but no picture. */
export function taxonPlaceholderUrl(): string {
  return `${FvUiConfigService.get('FV_TOPIC_ASSET_HOST') ?? ''}/img/dummy.jpg`;
}

/** The 150 px thumbnail of a taxon: its picture, else the placeholder. */
export function taxonThumbnailUrl(taxon: FvTaxon): string {
  return hasPicture(taxon) ? `${taxonPictureUrl(taxon.image!)}?width=150px` : taxonPlaceholderUrl();
}
