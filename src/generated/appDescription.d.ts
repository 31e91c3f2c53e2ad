/** The selected app's checked content description, compiled into the bundle by the build; without the players' tracks. */
declare module 'virtual:app-description' {
  const description: import('./startupDescription').StartupDescription;
  export default description;
}

/** Each player's tracks by its route: a module of its own, imported by the players' code alone. */
declare module 'virtual:app-playlists' {
  const tracks: import('./startupDescription').PlayerTracks;
  export default tracks;
}

/** The template's texts and their language: the table of the description's `manifest.templateLang` alone. */
declare module 'virtual:template-texts' {
  export const texts: import('../core/texts/en').TemplateTexts;
  export const language: import('../core/config/ContentLanguage').ContentLanguage;
}
