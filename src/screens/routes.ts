/** The About screen's fixed route; every other route is generated. */
export const aboutRoute = '/about';
