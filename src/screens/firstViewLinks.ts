import { createContext } from 'react';

/**
 * True only while the dashboard is rendered into the page at build time: each card that opens a screen then
 * also carries a link to that screen's opening, so that a tap before any script has run answers at once.
 * The app's own render has no such links; taking the page's markup over, it drops them.
 */
export const FirstViewLinks = createContext(false);
