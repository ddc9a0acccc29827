import { noChange } from 'lit';
import { AsyncDirective, directive } from 'lit/async-directive.js';
import type { PartInfo } from 'lit/directive.js';
import { TranslateService } from './translate-service';
import type { FvInterpolations, FvRegisteredDirective, FvTranslation } from './translate-service';

/**
 * Shows a translation and shows it again on every language change, without a render of its host: the service
 * calls `evaluate`, which writes the new text straight into the template part.
 */
export class TranslateDirective extends AsyncDirective implements FvRegisteredDirective {
  protected identifier?: string;
  protected interpolations?: FvInterpolations;
  protected doEvaluate = false;

  constructor(partInfo: PartInfo) {
    super(partInfo);
    TranslateService.connectDirective(this);
  }

  render(identifier: string, interpolations?: FvInterpolations): unknown {
    if (identifier !== this.identifier || interpolations !== this.interpolations || this.doEvaluate) {
      this.doEvaluate = false;
      this.identifier = identifier;
      this.interpolations = interpolations ? { ...interpolations } : undefined;
      return this.translation();
    }
    return noChange;
  }

  evaluate(): void {
    this.doEvaluate = true;
    if (this.identifier !== undefined) this.setValue(this.translation());
  }

  protected transform(result: FvTranslation): unknown {
    return result;
  }

  private translation(): unknown {
    return this.transform(TranslateService.translate(this.identifier ?? '', this.interpolations));
  }

  protected override disconnected(): void {
    TranslateService.disconnectDirective(this);
  }

  protected override reconnected(): void {
    TranslateService.connectDirective(this);
  }
}

export class TranslateUppercaseDirective extends TranslateDirective {
  protected override transform(result: FvTranslation): unknown {
    // Only texts are upper-cased; a template result is shown as it is.
    return typeof result === 'string' ? result.toUpperCase() : result;
  }
}

export const translate = directive(TranslateDirective);
export const translateUppercase = directive(TranslateUppercaseDirective);
