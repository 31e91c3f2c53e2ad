import type { FileSaver } from './FileSaver';

export interface WebFileSaverOptions {
  doc?: Document;
  fetch?: typeof fetch;
}

/**
 * Downloads through a link with the `download` attribute. A browser names the file so only for its own origin, so
 * a file of another host is fetched first; one whose host refuses that (no CORS) is opened, where the browser
 * offers to save it.
 */
export function createWebFileSaver({ doc = document, fetch: fetchFile = fetch }: WebFileSaverOptions = {}): FileSaver {
  const click = (href: string, fileName: string | undefined) => {
    const link = doc.createElement('a');
    link.href = href;
    if (fileName === undefined) {
      link.target = '_blank';
      link.rel = 'noopener';
    } else {
      link.download = fileName;
    }
    doc.body.append(link);
    link.click();
    link.remove();
  };
  return {
    async save(address, fileName) {
      const url = new URL(address, doc.baseURI);
      if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`Not a web address: ${address}`);
      if (url.origin === new URL(doc.baseURI).origin) {
        click(url.href, fileName);
        return;
      }
      let blob: Blob;
      try {
        const response = await fetchFile(url.href);
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        blob = await response.blob();
      } catch {
        click(url.href, undefined);
        return;
      }
      const objectUrl = URL.createObjectURL(blob);
      click(objectUrl, fileName);
      // The download has taken the bytes once the click's task is over.
      setTimeout(() => URL.revokeObjectURL(objectUrl), 60_000);
    },
  };
}
