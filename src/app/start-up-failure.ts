const TEXTS: Record<string, { title: string; retry: string }> = {
  en: { title: 'Clinkpact could not start', retry: 'Try again' },
  es: { title: 'Clinkpact no pudo iniciarse', retry: 'Reintentar' },
  fr: { title: 'Clinkpact n’a pas pu démarrer', retry: 'Réessayer' },
  ru: { title: 'Не удалось запустить Clinkpact', retry: 'Повторить' },
};

function pickTexts(languages: readonly string[]) {
  for (const tag of languages) {
    const texts = TEXTS[tag.slice(0, 2).toLowerCase()];
    if (texts) return texts;
  }
  return TEXTS.en!;
}

/**
 * The plain screen shown when a start-up step fails, before any state or
 * theme exists: no React, no catalogue, just the error and a reload button.
 */
export function showStartUpFailure(root: HTMLElement, error: unknown): void {
  const texts = pickTexts(navigator.languages ?? [navigator.language]);
  root.replaceChildren();
  // The page keeps a first screen it drew inert until the app answers; this screen answers at once.
  root.removeAttribute('inert');
  const box = document.createElement('main');
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'font-family:system-ui,sans-serif;max-width:420px;margin:20vh auto;padding:24px;text-align:center;color:#1b1b1f';
  const title = document.createElement('h1');
  title.textContent = texts.title;
  title.style.fontSize = '1.4rem';
  const detail = document.createElement('p');
  detail.textContent = error instanceof Error ? error.message : String(error);
  detail.style.cssText = 'color:#5d5e66;word-break:break-word';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = texts.retry;
  retry.style.cssText =
    'font:inherit;padding:10px 24px;border-radius:20px;border:1px solid #777;background:none';
  retry.addEventListener('click', () => window.location.reload());
  box.append(title, detail, retry);
  root.append(box);
}
