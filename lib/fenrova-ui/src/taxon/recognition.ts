/** The records between a species-recognition host and the recognition view, and the matching of results to taxa. */
import type { FvTaxon } from './fv-taxon';

export interface FvRecognitionImage {
  /** The id of the photo's media entry. */
  id: string;
  /** The photo, shown by the view and sent by the host. */
  data: Blob;
}

export interface FvPrediction {
  /** Confidence, 0 to 1. */
  probability: number;
  /** The name the recognition service returned; compared with `taxon_name` exactly. */
  result: string;
  /** The matching taxon, attached by the view. */
  taxon?: FvTaxon;
}

export interface FvPredictionSet {
  /** The id of the photo whose results these are. */
  id: string;
  predictions: FvPrediction[];
}

export interface FvRecognitionSelection {
  type: 'prediction';
  /** The picked taxon; absent after a reset of the manual field. */
  value?: FvTaxon;
}

export interface FvColorStage {
  /** Inclusive upper bound of the stage. */
  val: number;
  color: string;
  /** The text on the badge in that colour; white when not given. */
  textColor?: string;
}

export type FvGetPredictionsCallback = (imageId: string, image: FvRecognitionImage, handle: AbortController) => Promise<FvPredictionSet[]>;
export type FvGetTaxaForPredictionsCallback = (names: string[], handle: AbortController) => Promise<(FvTaxon | null | undefined)[]>;
export type FvGetTaxaForManualFieldCallback = (query: string, handle: AbortController) => Promise<FvTaxon[]>;

/** Every result name of every set, in order, repeats included. */
export const predictionNames = (sets: readonly FvPredictionSet[]): string[] => sets.flatMap((s) => (s.predictions ?? []).map((p) => p.result));

/**
 * The sets with each prediction's taxon attached: the first taxon whose scientific name equals the result in
 * every letter. Predictions without one are left out; the rest keep the host's order.
 */
export function attachTaxa(sets: readonly FvPredictionSet[], taxa: readonly (FvTaxon | null | undefined)[]): FvPredictionSet[] {
  const known = taxa.filter((t): t is FvTaxon => !!t && typeof t === 'object');
  return sets.map((set) => ({
    ...set,
    predictions: (set.predictions ?? []).flatMap((p) => {
      const taxon = known.find((t) => t.taxon_name === p.result);
      return taxon ? [{ ...p, taxon }] : [];
    }),
  }));
}

// White on the theme's orange and green would not be legible; dark text keeps the contrast there.
export const DEFAULT_COLOR_STAGES: readonly FvColorStage[] = [
  { val: 0.25, color: 'rgb(var(--fv-color-red))' },
  { val: 0.7, color: 'rgb(var(--fv-color-orange))', textColor: 'rgb(var(--fv-dark-text-color))' },
  { val: 1, color: 'rgb(var(--fv-color-green))', textColor: 'rgb(var(--fv-dark-text-color))' },
];

/** The first stage whose bound is at least the percentage; above all of them, the last one. */
export function colorStage(percentage: number, stages: readonly FvColorStage[] = DEFAULT_COLOR_STAGES): FvColorStage | undefined {
  return stages.find((s) => s.val >= percentage) ?? stages[stages.length - 1];
}

/** A fraction as a whole percentage, halves away from zero ("0.125" gives 13). */
export function percentText(fraction: number): string {
  if (!Number.isFinite(fraction)) return '0';
  // Through twelve digits first, so that 0.145 × 100 (14.499…) counts as the half it stands for.
  const scaled = Number((Math.abs(fraction) * 100).toPrecision(12));
  const whole = Math.round(scaled) * Math.sign(fraction);
  return String(whole === 0 ? 0 : whole);
}
