// React's module as the built app sees it: Preact's compatibility layer (tools/build/reactOnPreact.ts), less
// `useInsertionEffect`, which the layer runs as a layout effect. Without it the toolkit's style library inserts
// a component's rules while rendering, ahead of every layout effect, instead of between layout effects that
// read the layout, each of which then restyles the page.
// @ts-expect-error The layer's type declarations are written for CommonJS; the module itself is ES.
export * from 'preact/compat';
export { default } from 'preact/compat';
export const useInsertionEffect = undefined;
