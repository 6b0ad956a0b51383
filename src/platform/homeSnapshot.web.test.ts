import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT_KEY } from '../state/persistStorage';
import { SNAPSHOT_FONTS_ID, SNAPSHOT_ID, SNAPSHOT_KEY } from './homeSnapshot.web';

// The page's boot script draws what this module saves: both must name the same things.
test('the page template reads the saved screen under the names the app writes', () => {
  const page = readFileSync(join(__dirname, '../../public/index.html'), 'utf8');
  expect(page).toContain(`var KEY = '${SNAPSHOT_KEY}';`);
  expect(page).toContain(`host.id = '${SNAPSHOT_ID}';`);
  expect(page).toContain(`faces.id = '${SNAPSHOT_FONTS_ID}';`);
  expect(page).toContain(`localStorage.getItem('${ROOT_KEY}')`);
});
