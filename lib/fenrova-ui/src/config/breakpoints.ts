import { unsafeCSS } from 'lit';

/** Elements switch to their narrow layout up to this viewport width. */
export const mobileBreakpointNumber = 650;
export const mobileBreakPoint = unsafeCSS(`${mobileBreakpointNumber}px`);
