/** The selected app's checked content description, compiled into the bundle by the build. */
declare module 'virtual:app-description' {
  const description: import('../../tools/apps/schema').AppDescription;
  export default description;
}
