/**
 * Applies the stylesheets that index.html only preloads (so that they never hold up the launch
 * screen) and resolves once they are in force or have failed: the app is drawn styled or, when
 * a file cannot be had, at least drawn. Without such links (the development server) it resolves at once.
 */
export function applyEntryStyles(doc: Document = document): Promise<void> {
  const links = [...doc.querySelectorAll<HTMLLinkElement>('link[data-entry-styles]')];
  return Promise.all(
    links.map(
      (pre) =>
        new Promise<void>((done) => {
          const sheet = doc.createElement('link');
          sheet.rel = 'stylesheet';
          if (pre.crossOrigin !== null) sheet.crossOrigin = pre.crossOrigin;
          sheet.href = pre.href;
          sheet.onload = () => done();
          sheet.onerror = () => done();
          pre.after(sheet);
        }),
    ),
  ).then(() => undefined);
}
