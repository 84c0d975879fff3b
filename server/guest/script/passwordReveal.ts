/**
 * The account pages' password toggles: each shows or hides the typed password of the field it
 * names, as the app's "Göster" / "Gizle" does. Without this script the toggles stay hidden.
 */
for (const toggle of Array.from(document.querySelectorAll<HTMLButtonElement>('[data-reveal]'))) {
  const input = document.getElementById(toggle.dataset.reveal ?? '');
  if (!(input instanceof HTMLInputElement)) continue;
  toggle.hidden = false;
  toggle.addEventListener('click', () => {
    const show = input.type === 'password';
    input.type = show ? 'text' : 'password';
    toggle.textContent = show ? 'Gizle' : 'Göster';
  });
}
