/**
 * Attribute converter of a flag that is on by default: "false" and "0" switch it off, any other value or a bare
 * attribute on. The plain Boolean converter could never switch such a flag off from markup.
 */
export const flagOnByDefault = {
  fromAttribute: (value: string | null): boolean => value === null || (value !== 'false' && value !== '0'),
  toAttribute: (value: boolean): string | null => (value ? '' : 'false'),
};
