import type { LitElement, PropertyValues } from 'lit';
import type { FvDialog } from '../components/fv-dialog/fv-dialog';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Constructor<T> = abstract new (...args: any[]) => T;

/** What `FvEmbedded` adds to an element class. */
export interface FvEmbeddedElement {
  /** The library dialog whose content the element is: the one the embedding code placed and talks to. */
  dialog?: FvDialog;
}

/**
 * The library dialog that holds an element as its content. The dialogs draw their content inside the component
 * kit's dialog (directly in one wrapper for `fv-dialog`, in the body inside the container for
 * `fv-default-dialog`); its owner is the library dialog in whose shadow tree it stands. A dialog that draws at the
 * page body is a copy: the placed instance that made it is the one meant.
 */
export function embeddingDialog(element: Element): FvDialog | undefined {
  let node: Element | null = element.parentElement;
  while (node && node.localName !== 'wa-dialog') node = node.parentElement;
  if (!node) return undefined;
  const owner = (node.getRootNode() as ShadowRoot).host as FvDialog | undefined;
  if (!owner) return undefined;
  return owner.originalDialogInstance ?? owner;
}

/**
 * `FvEmbedded()(Base)`: a class derived from `Base` whose `dialog` is found after the first render, before the
 * element's own first-render steps run.
 */
export function FvEmbedded() {
  return <T extends Constructor<LitElement>>(Base: T) => {
    abstract class Embedded extends Base implements FvEmbeddedElement {
      dialog?: FvDialog;

      protected override firstUpdated(changed: PropertyValues): void {
        this.dialog = embeddingDialog(this);
        super.firstUpdated(changed);
      }
    }
    return Embedded;
  };
}
