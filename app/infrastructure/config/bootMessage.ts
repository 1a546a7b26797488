import './bootMessage.css';

/**
 * Shown in place of the app when the start cannot go on (unreadable settings, a unit that did
 * not load), so the user never faces an empty page. Plain DOM: nothing else may have loaded.
 */
export function showBootMessage(detail: string, doc: Document = document): void {
  const box = doc.createElement('div');
  box.className = 'sarn-boot-message';
  box.setAttribute('role', 'alert');
  const title = doc.createElement('p');
  title.className = 'sarn-boot-title';
  title.textContent = 'Uygulama başlatılamadı / The app could not start';
  const text = doc.createElement('p');
  text.className = 'sarn-boot-detail';
  text.textContent = detail;
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = 'Yeniden yükle / Reload';
  button.addEventListener('click', () => doc.defaultView?.location.reload());
  box.append(title, text, button);
  doc.body.replaceChildren(box);
}
