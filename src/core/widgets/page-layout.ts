/**
 * The page around the form: while it shows, the map is reduced to the area above it (with the tracking button),
 * the footer's form button bar covers the navigation, and root tasks show the cross-hairs in the map centre. The
 * start page renders these root values; the form only sets them.
 */
import { digest, root } from '../../runtime/root-scope';
import { timers, type TimerHandle } from '../../runtime/timers';
import './fv-form-button';

declare module '../../runtime/root-scope' {
  interface RootScope {
    /** The map element takes the class "shifted-form". */
    mapShiftedForm?: boolean;
    /** The tracking button takes the class "shifted". */
    trackingShifted?: boolean;
    /** The form panel takes the class "content-form-hidden": its height goes to 0. */
    formPanelHidden?: boolean;
    /** The form panel takes the class "content-transition": its height changes take 0.25 s. */
    formPanelTransition?: boolean;
    /** The modal's backdrop takes the class "geometry-modal-bg": the modal is a band at the bottom. */
    modalBand?: boolean;
  }
}

const BAND_SETTLE_MS = 250;
/** The band's classes are dropped once the closing has settled, unless a band opens again before. */
let bandSettling: TimerHandle | undefined;

export const FORM_CONTENT_CLASS = 'content-bottom content-form';

export function showFormLayout(rootTask: boolean): void {
  root.mapShiftedForm = true;
  root.trackingShifted = true;
  root.formButtonsShown = true;
  root.contentClass = FORM_CONTENT_CLASS;
  if (rootTask) root.addCrossHairs = true;
  digest();
}

export function hideFormLayout(rootTask: boolean): void {
  root.mapShiftedForm = false;
  root.trackingShifted = false;
  root.formButtonsShown = false;
  // The next screen may already have set its own.
  if (root.contentClass === FORM_CONTENT_CLASS) root.contentClass = '';
  if (rootTask) root.addCrossHairs = false;
  digest();
}

/** A widget's tool band opens: the form panel collapses and the map takes the whole screen for drawing. */
export function showToolBand(): void {
  bandSettling?.cancel();
  bandSettling = undefined;
  root.formPanelHidden = true;
  root.formPanelTransition = true;
  root.mapShiftedForm = false;
  root.modalBand = true;
  root.addCrossHairs = false;
  digest();
}

/**
 * The tool band closes: the form panel and the map come back, and the cross-hairs in root tasks, which alone
 * show them. When the form is going away, the map and the cross-hairs stay as the form left them.
 */
export function hideToolBand(rootTask: boolean, leaving = false): void {
  root.formPanelHidden = false;
  if (!leaving) {
    root.mapShiftedForm = true;
    if (rootTask) root.addCrossHairs = true;
  }
  digest();
  bandSettling?.cancel();
  bandSettling = timers.timeout(() => {
    bandSettling = undefined;
    root.modalBand = false;
    root.formPanelTransition = false;
  }, BAND_SETTLE_MS);
}
