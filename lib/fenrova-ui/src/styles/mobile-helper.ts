import { css } from 'lit';
import { mobileBreakPoint } from '../config/breakpoints';

// Both ranges include the breakpoint itself, so at exactly 650px all four classes are hidden.
export const mobileHelper = css`
  @media (min-width: ${mobileBreakPoint}) {
    .hide-desktop,
    .mobile-only {
      display: none !important;
    }
  }
  @media (max-width: ${mobileBreakPoint}) {
    .hide-mobile,
    .desktop-only {
      display: none !important;
    }
  }
`;
