// Club memberships of the courses, their pictures, and golfers' buy or sell requests.
import { defineModule } from '../../types.js';
import { allCourts, courtRow } from '../courts/ops.js';
import { clubhouseSvg } from './picture.js';
import { registerMembershipRoutes } from './routes.js';
import { registerMembershipConsoleRoutes } from './console-routes.js';
import { membershipsFor } from './seed.js';

/**
 * The tables refer to courts and users, so this module has to stand after theirs in the module
 * list. Amounts are whole fen and can't be negative; the optional ones may be NULL, because a
 * CHECK passes when its condition is NULL. Deleting a membership takes its pictures along, but
 * trades refer to it without a cascade.
 */
export default defineModule({
  name: 'memberships',
  migrations: [
    {
      id: '001-memberships',
      sql: `
        CREATE TABLE memberships (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          court_id INTEGER NOT NULL REFERENCES courts(id),
          name TEXT NOT NULL,
          description TEXT NOT NULL DEFAULT '',  -- club introduction, HTML
          flow TEXT NOT NULL DEFAULT '',         -- membership benefits, HTML
          position TEXT NOT NULL DEFAULT '',
          price_fen INTEGER NOT NULL CHECK (price_fen >= 0),              -- the club's list price
          show_price_fen INTEGER CHECK (show_price_fen >= 0),             -- market reference price; NULL = none given
          transfer_fee_fen INTEGER CHECK (transfer_fee_fen >= 0),
          annual_fee_fen INTEGER CHECK (annual_fee_fen >= 0),             -- membership fee per year
          is_active INTEGER NOT NULL DEFAULT 1,
          sort INTEGER NOT NULL DEFAULT 0,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX memberships_court ON memberships(court_id, sort, id);
        CREATE TABLE membership_images (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          membership_id INTEGER NOT NULL REFERENCES memberships(id) ON DELETE CASCADE,
          image_url TEXT NOT NULL,
          sort INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX membership_images_owner ON membership_images(membership_id, sort);
        CREATE TABLE membership_trades (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id INTEGER NOT NULL REFERENCES users(id),
          membership_id INTEGER NOT NULL REFERENCES memberships(id),
          court_name TEXT NOT NULL,
          trade_type INTEGER NOT NULL CHECK (trade_type IN (0, 1)),  -- 1 buy, 0 sell
          category TEXT NOT NULL,
          link_man TEXT NOT NULL,
          phone_number TEXT NOT NULL,
          price TEXT NOT NULL,                   -- the expected price as typed
          state INTEGER NOT NULL DEFAULT 0,      -- 0 waiting for an administrator
          created_at INTEGER NOT NULL
        );
        CREATE INDEX membership_trades_user ON membership_trades(user_id, id);
      `,
    },
  ],

  // Memberships for every course that says it offers them.
  seed({ db, now, pictures }) {
    const t = now();
    // Parameters are named, so the objects from membershipsFor must carry exactly these keys apart
    // from created_at. is_active isn't listed and takes its default of 1, which puts the demo
    // memberships on sale.
    const add = db.prepare(`
      INSERT INTO memberships (court_id, name, description, flow, position, price_fen, show_price_fen, transfer_fee_fen, annual_fee_fen, sort, created_at)
      VALUES (@court_id, @name, @description, @flow, @position, @price_fen, @show_price_fen, @transfer_fee_fen, @annual_fee_fen, @sort, @created_at)`);
    const addImage = db.prepare('INSERT INTO membership_images (membership_id, image_url, sort) VALUES (?, ?, ?)');
    for (const brief of allCourts(db)) {
      // The full row is loaded for each course to read has_memberships; the optional chaining also
      // skips a course whose row isn't found.
      const court = courtRow(db, brief.id);
      if (!court?.has_memberships) continue;
      for (const m of membershipsFor(court)) {
        // The creation time is added to each generated record here, the same for the whole run.
        // The new id is needed right away for the picture names and their owner column.
        const id = Number(add.run({ ...m, created_at: t }).lastInsertRowid);
        // The parity of the id varies the number of pictures: id 7 gets two, id 8 gets one.
        const count = 1 + (id % 2);
        // Counting starts at 1, and i serves as file number, sort value and part of the seed, so
        // two pictures of one membership are drawn from different seeds.
        for (let i = 1; i <= count; i++)
          addImage.run(id, pictures.write(`membership/${id}-${i}.svg`, clubhouseSvg(`membership-${id}-${i}`)), i);
      }
    }
  },

  // Golfer and operator routes are registered separately but share the same deps, and so the same
  // database handle.
  register(app, deps) {
    registerMembershipRoutes(app, deps);
    registerMembershipConsoleRoutes(app, deps);
  },
});
