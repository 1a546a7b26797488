/**
 * Where the platform lets no app end itself (iOS), exit leaves this notice instead of a page that
 * still looks alive; the user leaves through the home screen or starts anew.
 */
export function showAppEnded(doc: Document, restart: () => void): void {
  const box = doc.createElement('div');
  box.className = 'sarn-boot-message sarn-app-ended';
  box.setAttribute('role', 'status');
  const title = doc.createElement('p');
  title.className = 'sarn-boot-title';
  title.textContent = 'Uygulama kapatıldı / The app has ended';
  const text = doc.createElement('p');
  text.className = 'sarn-boot-detail';
  text.textContent =
    'Ana ekrana dönebilir ya da uygulamayı yeniden başlatabilirsiniz. / You can go back to the home screen or start the app again.';
  const button = doc.createElement('button');
  button.type = 'button';
  button.textContent = 'Yeniden başlat / Start again';
  button.addEventListener('click', restart);
  box.append(title, text, button);
  doc.body.replaceChildren(box);
  doc.body.setAttribute('data-app-exited', 'true');
}
