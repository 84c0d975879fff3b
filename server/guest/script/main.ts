/* The guest page: photos, a video, a voice note and a message, each sent on its own. */
import { keptBanner } from './keptBanner';
import { messageSection } from './message';
import { readGuestPage } from './page';
import { photoSection } from './photos';
import { Receipts } from './receipts';
import { videoSection, voiceSection } from './recordings';

const main = document.getElementById('main');
if (main && main.getAttribute('data-state') === 'OPEN') {
  const page = readGuestPage(main);
  const sender = { page, receipts: new Receipts(page.api) };
  photoSection(sender);
  videoSection(sender);
  voiceSection(sender);
  messageSection(sender);
  sender.receipts.render();
  void keptBanner(sender, main);
}
