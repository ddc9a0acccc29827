/*
 * Checks, with a real DOM parser, that a field's translated intro keeps its harmless markup and
 * loses scripts, event handlers and script links. The sanitiser is loaded once, while services are
 * provided anew for each test and cleared after it. The field is mounted directly, without a form
 * around it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { provideValue, resetContainer } from '../../runtime/container';
import { resetRootScope } from '../../runtime/root-scope';
import { field } from '../../config/builders';
import type { TopicConfig } from '../../config/types';
import { FieldType as T } from '../../config/types';
import type { SentryService } from '../../core/crash/sentry';
import { fakeTranslate } from '../../core/i18n/translations-fake';
import { loadSanitizer } from '../../core/sanitize';
import type { FormField, FormFieldHost } from '../types';
import type { FvFormField } from './fv-form-field';
import './fv-form-field';

// Sanitising needs a real DOM parser, so the intro is checked in the browser.
describe('the intro of a form field', () => {
  // The form's screen loads the sanitiser with its own code.
  beforeAll(() => loadSanitizer());
  beforeEach(() => {
    provideValue('sentry', { addBreadcrumb: vi.fn(), captureException: vi.fn() } as unknown as SentryService);
    provideValue('cfg', { id: 68, fields: [] } as unknown as TopicConfig);
    // Only the intro key yields markup; the other keys come back as their own text.
    provideValue(
      'translate',
      fakeTranslate((k) =>
        k === 'CONFIG_FIELD_1_INTRO' ? '<h3>Heading</h3><p onclick="steal()">Text</p><script>steal()</script><a href="javascript:steal()">x</a><img src=x onerror="steal()">' : k,
      ),
    );
  });
  afterEach(() => {
    document.body.innerHTML = '';
    resetContainer();
    resetRootScope();
  });

  it('shows the heading and drops scripts, event handlers and script links', async () => {
    const el = document.createElement('fv-form-field') as FvFormField;
    el.field = structuredClone(field(1, T.Info)) as unknown as FormField;
    // formConfigTask names the field member from which the element reads its settings for the
    // current task.
    el.form = { formConfigTask: 'formConfigAddRoot', spot: {}, rootSpot: {} } as unknown as FormFieldHost;
    // Field and form are set before this, because the element builds once, on connecting.
    document.body.append(el);
    await el.updateComplete;
    const intro = el.querySelector('.field-intro-text')!;
    expect(intro.querySelector('h3')!.textContent).toBe('Heading');
    expect(intro.querySelector('p')!.textContent).toBe('Text');
    expect(intro.querySelector('script')).toBeNull();
    // Looks at the serialised markup, so a leftover attribute on any element inside the intro
    // would fail the test.
    expect(intro.innerHTML).not.toMatch(/onclick|onerror|javascript:/);
  });
});
