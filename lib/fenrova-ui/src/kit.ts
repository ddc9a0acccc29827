/**
 * The component kit's elements that the library uses, and its icon library pointed at the library's own icons,
 * so that no icon is ever fetched from a remote host.
 */
import '@awesome.me/webawesome/dist/components/dialog/dialog.js';
import '@awesome.me/webawesome/dist/components/spinner/spinner.js';
import { registerIconLibrary } from '@awesome.me/webawesome/dist/components/icon/library.js';
import { getIcon } from './config/fv-ui-config-service';

registerIconLibrary('default', { resolver: (name) => getIcon(name, { color: 'grey-dark' }) });
