// The page's head as the app's description sets it: its texts, its colour and its Content-Security-Policy.
import type { Plugin } from 'vite';
import { contentLanguageOf } from '../../src/core/config/ContentLanguage.ts';
import { templateTables } from '../../src/core/texts/languages.ts';
import type { Deployment } from '../../src/generated/deploymentSettings.ts';
import type { AppDescription } from '../apps/schema.ts';

function origin(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/** The pages' Content Security Policy: scripts from the app only; media and images from the app and the content host. */
export function contentSecurityPolicy(deployment: Deployment, { statistics = true } = {}): string {
  const content = origin(deployment.contentBase);
  // With statistics off, the page may not reach their host at all.
  const stats = statistics ? `https://${new URL(deployment.statisticsEndpoint).host}` : '';
  const crash = origin(deployment.crashReportDsn.replace(/\/\/[^@]*@/, '//'));
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' blob: data: ${content}`,
    `media-src 'self' blob: ${content}`,
    `connect-src 'self' blob: ${[stats, crash, content].filter((o) => o !== '').join(' ')}`,
    "font-src 'self'",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * Vite plugin: the page's own texts and colour, from the description. The page is in the content's language and
 * direction (its title is the app's name); its body, the template's views, in the template's.
 */
export function pageTexts(description: AppDescription, themeColor: string): Plugin {
  const escapeText = (t: string) => t.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  const content = contentLanguageOf(description.manifest.lang);
  const template = templateTables[description.manifest.templateLang].language;
  return {
    name: 'page-texts',
    transformIndexHtml: (html) =>
      html
        .replace(/<html[^>]*>/, `<html lang="${escapeText(content.lang)}" dir="${content.dir}">`)
        .replace(/<body[^>]*>/, `<body lang="${template.lang}" dir="${template.dir}">`)
        .replace(/<title>[^<]*<\/title>/, `<title>${escapeText(description.name)}</title>`)
        .replace(/(<meta name="description" content=")[^"]*"/, `$1${escapeText(description.manifest.description)}"`)
        .replace(/(<meta name="theme-color" content=")[^"]*"/, `$1${themeColor}"`),
  };
}

/** Vite plugin: the policy as the built page's first meta tag. */
export function cspMeta(deployment: Deployment, options: { statistics?: boolean } = {}): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(deployment, options) },
        injectTo: 'head-prepend',
      },
    ],
  };
}
