/**
 * The component kit's elements that the library uses with its light theme, and its icon libraries pointed at the
 * library's own icons, so that no icon is ever fetched from a remote host.
 */
import '@awesome.me/webawesome/dist/styles/themes/default.css';
import '@awesome.me/webawesome/dist/components/dialog/dialog.js';
import '@awesome.me/webawesome/dist/components/spinner/spinner.js';
import { registerIconLibrary } from '@awesome.me/webawesome/dist/components/icon/library.js';
import { getIcon } from './config/fv-ui-config-service';

const resolver = (name: string) => getIcon(name, { color: 'grey-dark' });
registerIconLibrary('default', { resolver });
// The icons the kit draws itself (its dialog's close button) come from the library's files too, so that the
// app's build can leave the kit's built-in set out.
registerIconLibrary('system', { resolver });
