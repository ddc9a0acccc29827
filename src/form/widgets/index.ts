// The field widgets of the spot form: each module registers its field types with `fv-form-field` (see
// ./registry.ts). A new widget adds its import here.
import './fv-form-field';
import './fv-form-text';
import './link-button';
import './fv-number';
import './fv-unique-id';
import './fv-coordinates';
import './fv-ng-hierarchical-select';
import './fv-multi-select';
import './fv-imageselect';
import './fv-ng-checkbox';
import './fv-select';
import './fv-datetime';
import './fv-activity';
import './fv-geometry';
import './fv-ng-image-gallery-input';
import './fv-app-image';
import './fv-ng-audio-input';
import './fv-taxon';
import './fv-ai-auto-change';
