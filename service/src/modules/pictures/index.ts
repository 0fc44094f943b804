// Pictures: the stored pictures under /UploadPictures/ and the fixed ones the app names by path.
import { defineModule } from '../../types.js';
import { registerPictures } from '../../http/files.js';
import { ensureFixedPictures } from '../../pictures/fixed.js';

export default defineModule({
  name: 'pictures',
  migrations: [],
  register(app, { pictures }) {
    ensureFixedPictures(pictures);
    registerPictures(app, pictures);
  },
});
