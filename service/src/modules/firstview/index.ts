// The first view of the home and of a course, drawn into the app's index.html (views.ts). A module of
// its own: it reads the banners and the courses only through their modules' named operations.
import fs from 'node:fs';
import path from 'node:path';
import { defineModule } from '../../types.js';
import { registerFirstViews } from './views.js';

export default defineModule({
  name: 'firstview',
  migrations: [],
  register(app, { db, appDir, now }) {
    if (appDir && fs.existsSync(path.join(appDir, 'index.html'))) registerFirstViews(app, appDir, db, now);
  },
});
