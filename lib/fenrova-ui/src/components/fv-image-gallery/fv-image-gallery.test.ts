/*
 * Checks the two pure functions behind the gallery without rendering an element: which entries get
 * a small cell for a given count, and how stored entries become lightbox slides.
 */
import { describe, expect, it } from 'vitest';
import type { FvMediaFile } from '../../media/fv-media-file';
import { galleryCells, gallerySlides } from './fv-image-gallery';

const entry = (path: string): FvMediaFile => ({ path, spec: { id: path, type: 'spots' } });

describe('the gallery layout', () => {
  it.each<[number, number[], boolean]>([
    [0, [], false],
    [1, [], false],
    [2, [1], false],
    [5, [1, 2, 3, 4], false],
    [6, [1, 2, 3], true],
    [9, [1, 2, 3], true],
  ])('gives %i entries the cells %j (more button: %s)', (count, cells, more) => {
    expect(galleryCells(count)).toEqual({ cells, more });
  });

  it('makes the slides of the entries and then the root picture, at full size', () => {
    const blob = new Blob(['x'], { type: 'image/png' });
    // The middle entry has a blob and no path, so its slide carries the Blob itself. With three
    // entries the root picture lands at index 3.
    const slides = gallerySlides([entry('a'), { blob, spec: { id: 'n' } }, entry('c')], entry('root'));
    expect(slides).toHaveLength(4);
    expect(slides[1]).toEqual({ fullSize: blob, thumb: blob });
    expect(slides[3]!.fullSize).toMatch(/\/images\/spots\/root\.jpg$/);
    expect(gallerySlides(null, undefined)).toEqual([]);
  });
});
