/**
 * The page around the form: while it shows, the map is reduced to the area above it (with the tracking button),
 * the footer's form button bar covers the navigation, and root tasks show the cross-hairs in the map centre. The
 * start page renders these root values; the form only sets them.
 */
import { digest, root } from '../../runtime/root-scope';
import '../../core/widgets/fv-form-button';

declare module '../../runtime/root-scope' {
  interface RootScope {
    /** The map element takes the class "shifted-form". */
    mapShiftedForm?: boolean;
    /** The tracking button takes the class "shifted". */
    trackingShifted?: boolean;
  }
}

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
